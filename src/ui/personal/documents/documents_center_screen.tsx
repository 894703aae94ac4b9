import { IonButton, IonContent, IonIcon, IonLabel } from '@ionic/react';
import { IonProgressBar } from '../../kit/later_parts';
import { IonSegment, IonSegmentButton } from '../../kit/segment_controls';
import {
  barChartOutline,
  close,
  cloudUploadOutline,
  createOutline,
  flashOutline,
  informationCircleOutline,
  lockClosedOutline,
  receiptOutline,
  sparklesOutline,
  timeOutline,
  analyticsOutline,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../../../data/errors';
import { textOf, type JsonMap } from '../../../data/json';
import { PersonalClient } from '../../../data/personal_client';
import type { AppPreferences } from '../../../data/preferences';
import type { HttpMobileRepository } from '../../../data/repository';
import { platform } from '../../../platform';
import { extensionOf, type PickedFile } from '../../../platform/file_picker';
import { isOpenableLink, openExternalLink } from '../../kit/links';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import {
  confirmAction,
  DataView,
  objectList,
  objectMap,
  serviceError,
  ServiceTile,
  tr,
  type DataViewHandle,
} from '../../kit/service_widgets';
import type { OpenUrl } from '../../kit/shell_callbacks';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel, InfoBubble, InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { _kindLabel, documentKinds } from './document_kinds';
import { LegacyBillHistoryScreen } from './bill_screen';
import { DocumentEditorScreen } from './document_editor_screen';
import { DocumentReportScreen } from './document_report_screen';
import './documents_center_screen.css';

export interface DocumentsCenterScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  client?: PersonalClient;
  /**
   * The assistant's page about one document. It is passed in because the assistant opens this
   * centre in turn.
   */
  assistantPage: (documentId: string, client: PersonalClient, openUrl: OpenUrl) => ReactNode;
}

export { _kindLabel, documentKinds };

/** A CSV file may hold at most 2 MiB, a PDF or an image 5 MiB. */
export const MAX_CSV_BYTES = 2_097_152;
export const MAX_DOCUMENT_BYTES = 5_242_880;
/** The AI reading is asked for its state every 3 s, at most 40 times. */
export const POLL_INTERVAL_MS = 3000;
export const MAX_POLLS = 40;

const FILE_SIZE_TEXT = 'Filen er for stor eller tom.';
const READ_FAILED_TEXT = 'Dokumentet kunne ikke aflæses. Prøv igen eller indtast selv.';
const TIMED_OUT_TEXT = 'Behandlingen tog for lang tid. Prøv igen om lidt.';
const LINK_TEXT = 'Linket kunne ikke åbnes.';

const SEGMENTS = [
  { path: 'documents', da: 'Bilag', en: 'Bills', icon: receiptOutline },
  { path: 'usage-imports', da: 'Forbrug', en: 'Usage', icon: analyticsOutline },
  { path: 'spending', da: 'Udgifter', en: 'Spend', icon: barChartOutline },
] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A value as the list shows it: its plain text, "—" when it is missing. */
function shown(value: unknown): string {
  return value === undefined || value === null ? '—' : textOf(value);
}

/**
 * The link opener handed to the assistant: the app's link rule, and a failure the assistant
 * can show when the link is refused or nothing takes it.
 */
export async function openAssistantLink(url: string): Promise<void> {
  if (!isOpenableLink(url)) throw new ApiException(LINK_TEXT);
  let opened: boolean;
  try {
    opened = await openExternalLink(new URL(url).href);
  } catch {
    opened = false;
  }
  if (!opened) throw new ApiException(LINK_TEXT);
}

/**
 * "Regninger & forbrug": the saved documents, the imported consumption files and the spending
 * summary, with manual entry, the CSV import and the AI reading of an uploaded bill.
 */
export function DocumentsCenterScreen({
  repository,
  client: given,
  assistantPage,
}: DocumentsCenterScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const client = given ?? PersonalClient.forRepository(repository);
  const [_segment, setSegment] = useState(0);
  const [_dataKey, setDataKey] = useState(0);
  const [_busy, setBusyState] = useState(false);
  /** What the busy bar waits for: a consumption file's import or a document's AI reading. */
  const [_busyWith, setBusyWith] = useState<'import' | 'reading'>('import');
  const [_message, setMessage] = useState<string | undefined>(undefined);
  const busy = useRef(false);
  const extractionId = useRef<string | undefined>(undefined);
  /** The running import or reading; "Annuller" moves it on, so the old run stops. */
  const run = useRef(0);
  const list = useRef<DataViewHandle>(null);

  const setBusy = (value: boolean) => {
    busy.current = value;
    if (mounted.current) setBusyState(value);
  };
  const showSegment = (segment: number) => {
    setSegment(segment);
    setDataKey((key) => key + 1);
  };
  const reloadList = () => void list.current?.load();

  async function _pick(extensions: readonly string[]): Promise<PickedFile | undefined> {
    try {
      const file = await platform.filePicker.pickFile(extensions);
      if (!file) return undefined;
      if (!extensions.includes(extensionOf(file.name))) {
        const types = extensions.map((extension) => extension.toUpperCase()).join(', ');
        throw new ApiException(
          tr(language, `Vælg en fil af typen ${types}.`, `Choose a file of type ${types}.`),
        );
      }
      const limit = extensions.includes('csv') ? MAX_CSV_BYTES : MAX_DOCUMENT_BYTES;
      const size = file.size;
      if (!Number.isFinite(size) || size < 1 || size > limit) {
        throw new ApiException(FILE_SIZE_TEXT);
      }
      return file;
    } catch (error) {
      if (mounted.current) setMessage(serviceError(error));
      return undefined;
    }
  }

  async function _import(): Promise<void> {
    if (busy.current) return;
    const explained = await confirmAction(
      navigator,
      tr(language, 'Importér forbrug', 'Import consumption'),
      tr(
        language,
        'CSV: start,end,kwh. Brug ISO-tider med Z eller UTC-offset. 15, 30 eller 60 minutter pr. række. Dette er din upload, ikke en ElOverblik-forbindelse.',
        'CSV: start,end,kwh. Use ISO timestamps with Z or UTC offset. Each row must cover 15, 30 or 60 minutes. This is your upload, not an ElOverblik connection.',
      ),
    );
    if (!explained) return;
    const file = await _pick(['csv']);
    if (!file || !mounted.current || busy.current) return;
    const mine = ++run.current;
    const current = () => mounted.current && run.current === mine;
    setBusyWith('import');
    setBusy(true);
    setMessage(undefined);
    try {
      const preview = await client.upload('usage-imports', await file.read(), file.name);
      if (!current()) return;
      const summary = objectMap(objectMap(preview.data).summary);
      const message = [
        `${textOf(summary.count)} ${tr(language, 'intervaller', 'intervals')} · ${textOf(summary.total_kwh)} kWh`,
        `${textOf(summary.start_utc)} → ${textOf(summary.end_utc)}`,
        `${tr(language, 'Huller', 'Gaps')}: ${textOf(summary.gaps)}`,
        tr(language, 'Gemmes krypteret i 30 dage.', 'Encrypted storage for 30 days.'),
      ].join('\n');
      const yes = await confirmAction(
        navigator,
        tr(language, 'Kontrollér forbruget', 'Review consumption'),
        message,
      );
      if (!yes || !current()) return;
      await client.upload('usage-imports', await file.read(), file.name, {
        fields: { confirmed: '1' },
      });
      if (current()) showSegment(1);
    } catch (error) {
      if (current()) setMessage(serviceError(error));
    } finally {
      if (run.current === mine) setBusy(false);
    }
  }

  async function _upload(): Promise<void> {
    if (busy.current) return;
    const consent = await confirmAction(
      navigator,
      tr(language, 'Læs dokument med AI', 'Read with AI'),
      tr(
        language,
        'Dokumentet sendes til OpenAI. Skjul personlige identifikatorer. Originalen bruges kun under behandlingen og slettes derefter. Du kontrollerer tallene før de gemmes. OpenAI kan beholde sikkerhedslogs i op til 30 dage.',
        'The document is sent to OpenAI. Hide personal identifiers. The original is used only during processing, then deleted. You review the figures before saving. OpenAI may retain security logs for up to 30 days.',
      ),
    );
    if (!consent) return;
    const file = await _pick(['pdf', 'jpg', 'jpeg', 'png']);
    if (!file || !mounted.current || busy.current) return;
    const mine = ++run.current;
    const current = () => mounted.current && run.current === mine;
    setBusyWith('reading');
    setBusy(true);
    setMessage(undefined);
    try {
      const started = await client.upload('documents/extract', await file.read(), file.name, {
        fields: { consent: '1' },
      });
      const id = textOf(started.id);
      if (run.current !== mine) {
        // Cancelled while the file was on its way: the reading it started is not wanted.
        if (id !== '') {
          void client.request(['documents', 'extractions', id], { delete: true }).catch(() => {});
        }
        return;
      }
      if (!mounted.current) return;
      extractionId.current = id;
      for (let poll = 0; poll < MAX_POLLS; poll += 1) {
        await wait(POLL_INTERVAL_MS);
        if (!current()) return;
        if (extractionId.current !== id) return;
        const answer = await client.request(['documents', 'extractions', id]);
        if (!current() || extractionId.current !== id) return;
        if (answer.status === 'failed') throw new ApiException(READ_FAILED_TEXT);
        if (answer.status === 'ready') {
          const draft = objectMap(answer.draft);
          draft._origin = answer.origin;
          extractionId.current = undefined;
          setBusy(false);
          await _edit(undefined, draft, id);
          return;
        }
      }
      if (current()) throw new ApiException(TIMED_OUT_TEXT);
    } catch (error) {
      if (current()) setMessage(serviceError(error));
    } finally {
      if (run.current === mine) {
        if (extractionId.current !== undefined) extractionId.current = undefined;
        setBusy(false);
      }
    }
  }

  function _cancel(): void {
    run.current += 1;
    const id = extractionId.current;
    extractionId.current = undefined;
    if (id !== undefined) {
      void client.request(['documents', 'extractions', id], { delete: true }).catch(() => {});
    }
    setBusy(false);
  }

  async function _details(document: JsonMap): Promise<void> {
    const title = shown(objectMap(document.numbers).supplier);
    await navigator.push(
      () => (
        <DocumentReportScreen
          client={client}
          document={document}
          onEdit={() => _edit(document)}
          onAskAssistant={() =>
            void navigator.push(
              () => assistantPage(textOf(document.id), client, openAssistantLink),
              { title: tr(language, 'Spørg Vexlo', 'Ask Vexlo') },
            )
          }
        />
      ),
      { title: title === '—' ? tr(language, 'Bilagskontrol', 'Document review') : title },
    );
    if (mounted.current) reloadList();
  }

  async function _edit(document?: JsonMap, draft?: JsonMap, draftId?: string): Promise<void> {
    const saved = await navigator.push<boolean>(
      () => (
        <DocumentEditorScreen client={client} document={document} draft={draft} draftId={draftId} />
      ),
      { title: tr(language, 'Kontrollér bilag', 'Review document') },
    );
    if (saved === true && mounted.current) reloadList();
  }

  async function _deleteImport(item: JsonMap, reload: () => Promise<void>): Promise<void> {
    const yes = await confirmAction(
      navigator,
      tr(language, 'Slet forbrugsfil?', 'Delete usage import?'),
      tr(
        language,
        'De importerede intervaller slettes.',
        'The imported intervals will be deleted.',
      ),
    );
    if (!yes) return;
    try {
      await client.request(['usage-imports', textOf(item.id)], { delete: true });
      await reload();
    } catch (error) {
      if (mounted.current) navigator.showSnackBar(serviceError(error));
    }
  }

  const empty = (
    <p className="vx-docs__empty">
      {tr(language, 'Ingen gemte oplysninger endnu.', 'No saved records yet.')}
    </p>
  );

  function documentsList(data: JsonMap) {
    const documents = objectList(data.data);
    if (documents.length === 0) return empty;
    return documents.map((document, index) => {
      const numbers = objectMap(document.numbers);
      const kind = textOf(numbers.kind);
      const supplier = numbers.supplier;
      const title =
        supplier === undefined || supplier === null ? _kindLabel(language, kind) : textOf(supplier);
      return (
        <ServiceTile
          key={`${textOf(document.id)}:${index}`}
          icon={receiptOutline}
          title={title}
          subtitle={`${textOf(numbers.period_start)} → ${textOf(numbers.period_end)}`}
          onTap={() => void _details(document)}
          trailing={
            <div className="vx-docs__trailing">
              <strong>
                {numbers.total_dkk === undefined || numbers.total_dkk === null
                  ? '—'
                  : `${textOf(numbers.total_dkk)} kr.`}
              </strong>
              <small>{_kindLabel(language, kind)}</small>
            </div>
          }
        />
      );
    });
  }

  function importsList(data: JsonMap, reload: () => Promise<void>) {
    const imports = objectList(data.data);
    return (
      <>
        <ServiceTile
          icon={cloudUploadOutline}
          title={tr(language, 'Importér CSV', 'Import CSV')}
          subtitle="start,end,kwh"
          onTap={() => {
            if (!busy.current) void _import();
          }}
        />
        {imports.length === 0
          ? empty
          : imports.map((item, index) => {
              const summary = objectMap(item.summary);
              return (
                <ServiceTile
                  key={`${textOf(item.id)}:${index}`}
                  icon={flashOutline}
                  title={`${textOf(summary.total_kwh)} kWh`}
                  subtitle={`${textOf(summary.start_utc)}\n${tr(language, 'Slettes', 'Expires')} ${textOf(item.expires_at)}`}
                  onTap={() => void _deleteImport(item, reload)}
                />
              );
            })}
      </>
    );
  }

  function spendingList(data: JsonMap) {
    const spending = objectMap(data.data);
    const totals = Object.entries(objectMap(spending.totals));
    const records = objectList(spending.records).filter((record) => record.status !== 'included');
    return (
      <>
        <InfoNote
          icon={informationCircleOutline}
          text={tr(
            language,
            'Bekræftede periodebeløb. Overlap og aconto udelades. Tallene er ikke dokumenterede besparelser.',
            'Confirmed period costs. Overlaps and prepayments are excluded. These are not proven savings.',
          )}
        />
        {totals.map(([key, value]) => (
          <AppPanel key={key} className="vx-docs__total">
            <span>{key.replaceAll(':', ' · ')}</span>
            <strong>{`${textOf(value)} kr.`}</strong>
          </AppPanel>
        ))}
        {totals.length === 0 && (
          <p className="vx-docs__empty">
            {tr(
              language,
              'Gem og kontrollér et bilag for at se dine udgifter.',
              'Save and review a bill to see your spending.',
            )}
          </p>
        )}
        {records.map((record, index) => (
          <InfoNote
            key={`${textOf(record.id)}:${index}`}
            icon={informationCircleOutline}
            text={`${textOf(record.status)} · ${textOf(record.id)}`}
          />
        ))}
      </>
    );
  }

  const segment = SEGMENTS[_segment] ?? SEGMENTS[0];
  const historyLabel = tr(language, 'Tidligere eltjek', 'Earlier electricity checks');

  return (
    <>
      <PageAppBar
        title={tr(language, 'Regninger & forbrug', 'Bills & consumption')}
        actions={
          <IonButton
            title={historyLabel}
            aria-label={historyLabel}
            onClick={() =>
              void navigator.push(() => <LegacyBillHistoryScreen client={client} />, {
                title: historyLabel,
              })
            }
          >
            <IonIcon slot="icon-only" icon={timeOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="vx-docs">
          <IonSegment
            value={String(_segment)}
            disabled={_busy}
            onIonChange={(event) => {
              const next = Number(event.detail.value);
              if (Number.isInteger(next) && next !== _segment) showSegment(next);
            }}
          >
            {SEGMENTS.map((entry, index) => (
              <IonSegmentButton key={entry.path} value={String(index)}>
                <IonIcon icon={entry.icon} aria-hidden="true" />
                <IonLabel>
                  <span>{tr(language, entry.da, entry.en)}</span>
                </IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <div className="vx-docs__buttons">
            <IonButton disabled={_busy} onClick={() => void _edit()}>
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              {tr(language, 'Indtast', 'Manual')}
            </IonButton>
            <IonButton disabled={_busy} onClick={() => void _upload()}>
              <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
              {tr(language, 'Scan bilag', 'Scan bill')}
            </IonButton>
          </div>
          <InfoBubble
            label="ElOverblik"
            icon={lockClosedOutline}
            sheetTitle={tr(
              language,
              'ElOverblik afventer godkendelse',
              'ElOverblik awaiting approval',
            )}
            sheetBody={tr(
              language,
              'Forbindelsen til dit målerforbrug kommer efter godkendelse fra ElOverblik. Indtast tal, scan et bilag eller importér en forbrugsfil indtil da.',
              'Meter-data connection will be available after ElOverblik approval. Until then, enter figures, scan a bill or import a consumption file.',
            )}
          />
          {_busy && (
            <div className="vx-docs__busy">
              <IonProgressBar
                type="indeterminate"
                aria-label={
                  _busyWith === 'import'
                    ? tr(language, 'Importerer forbrugsfil …', 'Importing consumption file …')
                    : tr(language, 'Læser dokumentet med AI …', 'Reading the document with AI …')
                }
              />
              <IonButton fill="clear" onClick={_cancel}>
                <IonIcon slot="start" icon={close} aria-hidden="true" />
                {tr(language, 'Annuller', 'Cancel')}
              </IonButton>
            </div>
          )}
          {_message !== undefined && <InfoNote icon={informationCircleOutline} text={_message} />}
          <DataView
            key={_dataKey}
            ref={list}
            client={client}
            path={segment.path}
            builder={(data, reload) => (
              <div className="vx-docs__list">
                {_segment === 0 && documentsList(data)}
                {_segment === 1 && importsList(data, reload)}
                {_segment === 2 && spendingList(data)}
              </div>
            )}
          />
        </div>
      </IonContent>
    </>
  );
}
