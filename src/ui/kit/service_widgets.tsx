import { IonButton, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { chevronForward, informationCircleOutline, refresh } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { ApiException, StateError } from '../../data/errors';
import { isJsonMap, type JsonMap } from '../../data/json';
import { platform } from '../../platform';
import type { AppNavigator } from './navigator';
import { PullToRefresh } from './pull_to_refresh';
import { useMounted } from './use_mounted';
import { AppPanel, InfoNote } from './widgets';
import './service_widgets.css';

import { LanguageContext, useLanguage, type AppLanguage } from '../text/language';

export { LanguageContext, useLanguage, type AppLanguage };

/** The English text when the app runs in English, else the Danish one. */
export function tr(language: AppLanguage, danish: string, english: string): string {
  return language === 'en' ? english : danish;
}

/** A copy of a decoded JSON object; anything else gives an empty map. */
export function objectMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** Copies of the object items of a decoded JSON list, in order; anything else gives []. */
export function objectList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((item) => ({ ...item }));
}

export const genericFailure = 'Kunne ikke gennemføre. Prøv igen.';

/** The text to show for a failure: the message of our own errors, else one generic sentence. */
export function serviceError(error: unknown): string {
  if (error instanceof ApiException || error instanceof StateError) return error.message;
  return genericFailure;
}

/** A yes/no dialog; dismissing it answers no. */
export async function confirmAction(
  navigator: AppNavigator,
  title: string,
  message: string,
  options: { action?: string } = {},
): Promise<boolean> {
  const language = navigator.language;
  const answer = await navigator.showDialog({
    header: title,
    message,
    buttons: [
      { text: tr(language, 'Annuller', 'Cancel'), role: 'cancel', result: false },
      { text: options.action ?? tr(language, 'Bekræft', 'Confirm'), role: 'confirm', result: true },
    ],
  });
  return answer === true;
}

/**
 * Hands one in-memory file to the system share sheet, pointed at `anchor`'s box when it has
 * one on screen; completes when the sheet is done. A failure of the sheet reaches the caller.
 */
export async function sharePrivateFile(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
  anchor?: Element | null,
): Promise<void> {
  const box = anchor?.getBoundingClientRect();
  await platform.share.shareFile({
    bytes,
    name: fileName,
    mimeType,
    ...(box && box.width > 0 && box.height > 0
      ? { anchor: { x: box.left, y: box.top, width: box.width, height: box.height } }
      : {}),
  });
}

export interface ServiceTileProps {
  icon: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
  trailing?: ReactNode;
}

/** A tappable list row inside a panel: icon tile, title, optional subtitle, chevron. */
export function ServiceTile({ icon, title, subtitle, onTap, trailing }: ServiceTileProps) {
  return (
    <div className="vexlo-service-tile">
      <AppPanel padding={0}>
        <IonItem button detail={false} lines="none" onClick={onTap}>
          <div slot="start" className="vexlo-service-tile-icon">
            <IonIcon icon={icon} aria-hidden="true" />
          </div>
          <IonLabel>
            {/* A row of the page's first level: it follows the page's one h1. */}
            <h2 className="vexlo-service-tile-title">{title}</h2>
            {subtitle !== undefined && <p>{subtitle}</p>}
          </IonLabel>
          <div slot="end">{trailing ?? <IonIcon icon={chevronForward} aria-hidden="true" />}</div>
        </IonItem>
      </AppPanel>
    </div>
  );
}

/** The reduced interface of the account client that a `DataView` needs. */
export interface AccountApi {
  readonly sessionVersion: number;
  request(
    path: string,
    options?: {
      authenticated?: boolean;
      body?: unknown;
      delete?: boolean;
      method?: string;
      query?: Record<string, string>;
    },
  ): Promise<JsonMap>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the owner of a `DataView` may do with it through its `ref`. */
export interface DataViewHandle {
  /** Loads the path again; never fails. */
  load(): Promise<void>;
  /** The answer shown now; undefined before the first load and after an identity change. */
  readonly data: JsonMap | undefined;
  /** Shows `data` in place of the last answer, as if it had been loaded. */
  replaceData(data: JsonMap): void;
}

export interface DataViewProps {
  client: AccountApi;
  path: string;
  builder: (data: JsonMap, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<DataViewHandle>;
}

/**
 * A panel bound to one path of the account API: a spinner until the first answer, the
 * builder's content with pull-to-refresh, or the failure with a retry button. It loads again
 * on every identity change of the client. Place it inside an `IonContent`.
 */
export function DataView({ client, path, builder, ref }: DataViewProps) {
  const language = useLanguage();
  const [data, setData] = useState<JsonMap | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const generation = useRef(0);
  const mounted = useMounted();
  const dataRef = useRef<JsonMap | undefined>(undefined);
  const pathRef = useRef(path);
  const clientRef = useRef(client);
  useEffect(() => {
    pathRef.current = path;
    clientRef.current = client;
  });

  const show = useCallback((next: JsonMap | undefined) => {
    dataRef.current = next;
    setData(next);
  }, []);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const answer = await clientRef.current.request(pathRef.current);
      if (!mounted.current || generation.current !== mine) return;
      show(answer);
      setError(undefined);
    } catch (failure) {
      if (!mounted.current || generation.current !== mine) return;
      setError(serviceError(failure));
    }
  }, [mounted, show]);

  useEffect(() => {
    clientRef.current = client;
    const identity = () => {
      show(undefined);
      void load();
    };
    client.addListener(identity);
    void load();
    return () => {
      client.removeListener(identity);
      generation.current += 1;
    };
  }, [client, load, show]);

  useImperativeHandle(
    ref,
    () => ({
      load,
      get data() {
        return dataRef.current;
      },
      replaceData: (next: JsonMap) => show(next),
    }),
    [load, show],
  );

  if (error !== undefined) {
    return (
      <div className="vexlo-data-view-error">
        <InfoNote text={error} icon={informationCircleOutline} />
        <IonButton fill="outline" onClick={() => void load()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {tr(language, 'Prøv igen', 'Retry')}
        </IonButton>
      </div>
    );
  }
  if (data === undefined) {
    return (
      <div className="vexlo-centre">
        <IonSpinner role="progressbar" aria-label={tr(language, 'Indlæser', 'Loading')} />
      </div>
    );
  }
  return (
    <>
      <PullToRefresh onRefresh={load} />
      {builder(data, load)}
    </>
  );
}
