import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  bookmark,
  bookmarkOutline,
  cloudOfflineOutline,
  flagOutline,
  refresh,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isJsonMap, type JsonMap } from '../../data/json';
import type { CatalogItem, EnergyModule } from '../../data/models';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import { PageAppBar, useNavigator } from '../kit/navigator';
import { serviceError, tr } from '../kit/service_widgets';
import type { OpenUrl } from '../kit/shell_callbacks';
import { StatusView } from '../kit/widgets';
import { ChargingCalculatorScreen } from '../planning/charging_calculator_screen';
import { uiText } from '../text/copy';
import { useLanguage } from '../text/language';
import { DetailContent } from './detail_content';
import { favoriteOf } from './detail_favorite';
import { textMember } from './detail_parts';
import { reportPrice } from './price_report';
import './detail_screen.css';

export interface NativeDetailScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  module: EnergyModule;
  reference: string;
  openUrl: OpenUrl;
  /** The item as a list knows it; the bookmark saves it until the details have loaded. */
  item?: CatalogItem;
}

/**
 * The full page of one fuel station, charging station or offer, from one details call: header,
 * route, prices and VAT choice, facts, terms, charging points, price history and sources, with
 * a bookmark and the price report. It reads the VAT choice once and writes its own choice back.
 */
export function NativeDetailScreen({
  repository,
  preferences,
  module,
  reference,
  openUrl,
  item,
}: NativeDetailScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const [data, setData] = useState<JsonMap | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [vat, setVat] = useState(() => preferences.vatIncluded);
  const [, setFavoritesSeen] = useState(0);
  const vatRef = useRef(vat);
  const dataRef = useRef<JsonMap | undefined>(undefined);
  const generation = useRef(0);
  const shown = useRef(false);
  const reporting = useRef(false);

  const _load = useCallback(async () => {
    const mine = ++generation.current;
    setLoading(true);
    setError(undefined);
    try {
      const answer = await repository.detail(module, reference, vatRef.current);
      if (!isJsonMap(answer.data)) throw new TypeError('The details are not an object.');
      if (!shown.current || generation.current !== mine) return;
      dataRef.current = answer.data;
      setData(answer.data);
      setLoading(false);
    } catch (failure) {
      if (!shown.current || generation.current !== mine) return;
      setError(serviceError(failure));
      setLoading(false);
    }
  }, [repository, module, reference]);

  useEffect(() => {
    shown.current = true;
    const removeLifecycle = platform.appLifecycle?.addListener((state) => {
      if (state === 'resumed') void _load();
    });
    void _load();
    return () => {
      shown.current = false;
      generation.current += 1;
      removeLifecycle?.();
    };
  }, [_load]);

  const favorite = favoriteOf(data, item, reference);
  const saved = favorite !== undefined && preferences.isFavorite(favorite);

  async function _save() {
    if (!favorite) return;
    try {
      await preferences.toggleFavorite(favorite);
      if (shown.current) setFavoritesSeen((count) => count + 1);
    } catch {
      if (shown.current) {
        navigator.showSnackBar(uiText('Stedet kunne ikke gemmes. Prøv igen.', language));
      }
    }
  }

  async function _open(url: string) {
    try {
      await openUrl(url);
    } catch {
      if (shown.current) {
        navigator.showSnackBar(uiText('Linket kunne ikke åbnes. Prøv igen.', language));
      }
    }
  }

  async function _chooseVat(included: boolean) {
    vatRef.current = included;
    setVat(included);
    try {
      await preferences.setVatIncluded(included);
    } catch {
      // The page still loads with the new choice, so the chip and the prices agree.
      if (shown.current) {
        navigator.showSnackBar(
          tr(
            language,
            'Dit valg kunne ikke gemmes. Prøv igen.',
            'Your choice could not be saved. Try again.',
          ),
        );
      }
    }
    if (shown.current) await _load();
  }

  async function _reportPrice() {
    // One run at a time: a second press while the account check runs starts nothing.
    if (reporting.current) return;
    reporting.current = true;
    try {
      await reportPrice({
        navigator,
        language,
        repository,
        module,
        reference,
        loadedTitle: () => textMember(dataRef.current?.title),
        shown: () => shown.current,
      });
    } finally {
      reporting.current = false;
    }
  }

  function _calculate(evseId: number, title: string | undefined) {
    void navigator.push(
      () => <ChargingCalculatorScreen repository={repository} evseId={evseId} title={title} />,
      { title: tr(language, 'Beregn opladning', 'Calculate charging') },
    );
  }

  const load = () => void _load();
  const reportLabel = tr(language, 'Indberet forkert pris', 'Report incorrect price');
  const refreshLabel = uiText('Opdatér oplysninger', language);
  const saveLabel = uiText(saved ? 'Fjern fra gemte' : 'Gem sted eller aftale', language);

  let body;
  if (loading) {
    body = (
      <div className="vx-detail-busy">
        <IonSpinner aria-label={tr(language, 'Henter', 'Loading')} />
      </div>
    );
  } else if (error !== undefined) {
    body = (
      <div className="vx-detail-error">
        <StatusView
          icon={cloudOfflineOutline}
          title={uiText('Oplysningerne kunne ikke hentes', language)}
          message={error}
          onRetry={load}
        />
      </div>
    );
  } else if (data) {
    body = (
      <DetailContent
        data={data}
        module={module}
        vat={vat}
        onVat={(included) => void _chooseVat(included)}
        onOpen={(url) => void _open(url)}
        onCalculate={_calculate}
      />
    );
  }

  return (
    <>
      <PageAppBar
        title={uiText(module.label, language)}
        actions={
          <>
            <IonButton
              aria-label={reportLabel}
              title={reportLabel}
              disabled={loading}
              onClick={() => void _reportPrice()}
            >
              <IonIcon slot="icon-only" icon={flagOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label={refreshLabel}
              title={refreshLabel}
              disabled={loading}
              onClick={load}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label={saveLabel}
              title={saveLabel}
              // As text: a true value would land on the element as a property, never as the
              // attribute the button passes on to its inner native button.
              aria-pressed={saved ? 'true' : 'false'}
              disabled={favorite === undefined}
              onClick={() => void _save()}
            >
              <IonIcon
                slot="icon-only"
                icon={saved ? bookmark : bookmarkOutline}
                aria-hidden="true"
              />
            </IonButton>
          </>
        }
      />
      <IonContent className="vx-detail">
        {!loading && error === undefined && data && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event: RefresherCustomEvent) => {
              void _load().finally(() => event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="vx-detail-column">{body}</div>
      </IonContent>
    </>
  );
}
