/*
 * Shows a user's documents, usage imports or spending, one list at a time, and adds to them by
 * hand, by CSV import or by an AI reading. `_segment` picks the path that a DataView loads. The
 * import and the reading both begin in `_start`, which claims a number from `run`; after their
 * requests they compare it again and stop quietly when `_cancel` has moved the counter on. A
 * finished reading goes as a draft to `_edit`, the editor page that manual entry and the report
 * page use too.
 */
import { IonButton, IonContent, IonIcon, IonLabel } from '@ionic/react';
import { IonProgressBar } from '../../kit/later_parts';
import { IonSegment, IonSegmentButton } from '../../kit/segment_controls';
import {
  barChartOutline,
  close,
  createOutline,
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
  objectMap,
  serviceError,
  tr,
  type DataViewHandle,
} from '../../kit/service_widgets';
import type { OpenUrl } from '../../kit/shell_callbacks';
import { useMounted } from '../../kit/use_mounted';
import { ErrorNote } from '../../kit/error_note';
import { InfoBubble } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { _kindLabel, documentKinds } from './document_kinds';
import { LegacyBillHistoryScreen } from './bill_screen';
import { DocumentEditorScreen } from './document_editor_screen';
import { DocumentReportScreen } from './document_report_screen';
import {
  deleteAfterQuestion,
  DocumentsList,
  ImportsList,
  shownValue,
  SpendingList,
} from './documents_lists';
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
/**
 * Forty waits of 3000 ms give the reading at least 120 seconds, plus the time of the requests
 * themselves, before `_upload` gives up.
 */
export const MAX_POLLS = 40;

const FILE_SIZE_TEXT = 'Filen er for stor eller tom.';
const READ_FAILED_TEXT = 'Dokumentet kunne ikke aflæses. Prøv igen eller indtast selv.';
const TIMED_OUT_TEXT = 'Behandlingen tog for lang tid. Prøv igen om lidt.';
const LINK_TEXT = 'Linket kunne ikke åbnes.';

/**
 * The order matters: `_segment` is an index into this array, the builder below tests it against 0,
 * 1 and 2, and a finished import jumps to 1. Moving an entry without changing those numbers would
 * pair one segment's path with another's list component.
 */
const SEGMENTS = [
  { path: 'documents', da: 'Bilag', en: 'Bills', icon: receiptOutline },
  { path: 'usage-imports', da: 'Forbrug', en: 'Usage', icon: analyticsOutline },
  { path: 'spending', da: 'Udgifter', en: 'Spend', icon: barChartOutline },
] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The link opener handed to the assistant: the app's link rule, and a failure the assistant
 * can show when the link is refused or nothing takes it.
 */
export async function openAssistantLink(url: string): Promise<void> {
  if (!isOpenableLink(url)) throw new ApiException(LINK_TEXT);
  let opened: boolean;
  try {
    // `new URL` throws on text it cannot parse, which is why it sits inside the try: a bad address
    // and a failing opener both end as `opened = false` and give the same message as a refused
    // link.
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
  /** The last failure, said under the control it came from: the two buttons or the import row. */
  const [_message, setMessageState] = useState<
    { text: string; at: 'buttons' | 'import' } | undefined
  >(undefined);
  const setMessage = (text: string | undefined, at: 'buttons' | 'import' = 'buttons') =>
    setMessageState(text === undefined ? undefined : { text, at });
  const messageAt = (at: 'buttons' | 'import') =>
    _message?.at === at ? <ErrorNote text={_message.text} /> : undefined;
  const [_cancellable, setCancellable] = useState(true);
  /** What the busy bar waits for: a consumption file's import or a document's AI reading. */
  const [_busyWith, setBusyWith] = useState<'import' | 'reading'>('import');
  // The same fact as `_busy`, but readable at once. A handler that has been waiting still holds
  // the `_busy` of the render it was created in, so checks after a dialog or the file picker must
  // read this ref.
  const busy = useRef(false);
  // Known only after the upload has answered; undefined during an import, during the upload itself
  // and once the reading has ended.
  const extractionId = useRef<string | undefined>(undefined);
  /** The running import or reading; "Annuller" moves it on, so the old run stops. */
  const run = useRef(0);
  const list = useRef<DataViewHandle>(null);

  const setBusy = (value: boolean) => {
    busy.current = value;
    if (mounted.current) setBusyState(value);
  };
  // Changes the key too, so the list is mounted afresh even if the segment stays the same. After
  // an import on segment 1, `setSegment(1)` alone would change nothing and the new file would not
  // appear; the key going from 3 to 4 replaces the view.
  const showSegment = (segment: number) => {
    setSegment(segment);
    setDataKey((key) => key + 1);
  };
  const reloadList = () => void list.current?.load();

  // Gives undefined both when the user picks nothing and when a check fails. Refusals are thrown
  // and caught within this method, so the caller sees no exception and the text is shown at `at`.
  async function _pick(
    extensions: readonly string[],
    at: 'buttons' | 'import',
  ): Promise<PickedFile | undefined> {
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
      // Both ends are inclusive: 1 byte and exactly the limit pass, 0 bytes and a size that is not
      // a finite number do not. A file of 3,000,000 bytes is refused as CSV, where the limit is
      // 2,097,152, but accepted as a PDF, where it is 5,242,880.
      if (!Number.isFinite(size) || size < 1 || size > limit) {
        throw new ApiException(FILE_SIZE_TEXT);
      }
      return file;
    } catch (error) {
      if (mounted.current) setMessage(serviceError(error), at);
      return undefined;
    }
  }

  /**
   * Asks its question, picks a file and starts a run: the first steps of the import and of the
   * reading. Answers nothing when the user stops, the file is refused or another run started.
   */
  async function _start(
    question: [string, string],
    extensions: readonly string[],
    at: 'buttons' | 'import',
  ) {
    if (busy.current) return undefined;
    if (!(await confirmAction(navigator, ...question))) return undefined;
    const file = await _pick(extensions, at);
    // The question and the picker both take time, so `busy` is checked again: of two starts
    // waiting side by side, the first to get here takes the run and the other ends without a
    // message. No await stands between this check and `setBusy(true)`, so both cannot pass.
    if (!file || !mounted.current || busy.current) return undefined;
    // With `run` at 4 this start gets 5. `_cancel` makes it 6, and from then on `current()` is
    // false for this run, while a later start gets 7.
    const mine = ++run.current;
    setBusyWith(at === 'import' ? 'import' : 'reading');
    setBusy(true);
    // An earlier import may have left this false after its final upload.
    setCancellable(true);
    setMessage(undefined);
    return { file, mine, current: () => mounted.current && run.current === mine };
  }

  async function _import(): Promise<void> {
    const started = await _start(
      [
        tr(language, 'Importér forbrug', 'Import consumption'),
        tr(
          language,
          'CSV: start,end,kwh. Brug ISO-tider med Z eller UTC-offset. 15, 30 eller 60 minutter pr. række. Dette er din upload, ikke en ElOverblik-forbindelse.',
          'CSV: start,end,kwh. Use ISO timestamps with Z or UTC offset. Each row must cover 15, 30 or 60 minutes. This is your upload, not an ElOverblik connection.',
        ),
      ],
      ['csv'],
      'import',
    );
    if (!started) return;
    const { file, mine, current } = started;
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
      // Once sent, the save is stored whatever the phone does: it can no longer be cancelled.
      setCancellable(false);
      // The file is read and sent in full a second time, now with `confirmed` set. The first
      // upload lacked that field and served to get the summary; this request holds no reference to
      // it.
      await client.upload('usage-imports', await file.read(), file.name, {
        fields: { confirmed: '1' },
      });
      if (current()) showSegment(1);
    } catch (error) {
      if (current()) setMessage(serviceError(error), 'import');
    } finally {
      // Tests the number only, not `mounted`, so the ref is released on an unmounted page as well.
      // After a cancel the flag may already belong to a newer run, and clearing it here would let
      // another start beside that one.
      if (run.current === mine) setBusy(false);
    }
  }

  async function _upload(): Promise<void> {
    const begun = await _start(
      [
        tr(language, 'Læs dokument med AI', 'Read with AI'),
        tr(
          language,
          'Dokumentet sendes til OpenAI. Skjul personlige identifikatorer. Originalen bruges kun under behandlingen og slettes derefter. Du kontrollerer tallene før de gemmes. OpenAI kan beholde sikkerhedslogs i op til 30 dage.',
          'The document is sent to OpenAI. Hide personal identifiers. The original is used only during processing, then deleted. You review the figures before saving. OpenAI may retain security logs for up to 30 days.',
        ),
      ],
      ['pdf', 'jpg', 'jpeg', 'png'],
      'buttons',
    );
    if (!begun) return;
    const { file, mine, current } = begun;
    try {
      const started = await client.upload('documents/extract', await file.read(), file.name, {
        fields: { consent: '1' },
      });
      const id = textOf(started.id);
      // `_cancel` had nothing to delete at that point, since `extractionId` was not yet set, so
      // the deletion is sent from here. If it fails, no message is shown.
      if (run.current !== mine) {
        // Cancelled while the file was on its way: the reading it started is not wanted.
        if (id !== '') {
          void client.request(['documents', 'extractions', id], { delete: true }).catch(() => {});
        }
        return;
      }
      if (!mounted.current) return;
      extractionId.current = id;
      // Each round waits first, so the first question goes out 3 seconds after the upload has
      // answered. A status other than `failed` or `ready` leads to the next round; after the
      // fortieth the loop ends and the timeout below is thrown.
      for (let poll = 0; poll < MAX_POLLS; poll += 1) {
        await wait(POLL_INTERVAL_MS);
        if (!current()) return;
        if (extractionId.current !== id) return;
        const answer = await client.request(['documents', 'extractions', id]);
        // Checked a second time because the user can cancel while the request is under way;
        // without it a late `ready` would open the editor for a reading already given up.
        if (!current() || extractionId.current !== id) return;
        if (answer.status === 'failed') throw new ApiException(READ_FAILED_TEXT);
        if (answer.status === 'ready') {
          const draft = objectMap(answer.draft);
          // The origin arrives beside the draft in the answer and travels to the editor inside it.
          draft._origin = answer.origin;
          // Cleared before the editor opens. The page is then free for another run, and a cancel
          // during that run's upload would otherwise find this id and delete the reading whose
          // draft is still being edited.
          extractionId.current = undefined;
          // `_edit` waits until the editor is left, so the busy state has to end first or it would
          // last as long as the editor.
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

  // The request or wait in progress is not interrupted; the old run notices at its next check. Its
  // finally no longer matches the counter, so the busy state must be ended here.
  function _cancel(): void {
    run.current += 1;
    const id = extractionId.current;
    extractionId.current = undefined;
    // Without an id, either an import is running, or the upload is still on its way and `_upload`
    // sends the deletion when the id arrives.
    if (id !== undefined) {
      void client.request(['documents', 'extractions', id], { delete: true }).catch(() => {});
    }
    setBusy(false);
  }

  async function _details(document: JsonMap): Promise<void> {
    const title = shownValue(objectMap(document.numbers).supplier);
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

  // Serves three cases by its arguments: none for manual entry, `document` for changing a saved
  // one, `draft` with `draftId` for a finished reading. Only an answer of exactly `true` reloads
  // the list.
  async function _edit(document?: JsonMap, draft?: JsonMap, draftId?: string): Promise<void> {
    const saved = await navigator.push<boolean>(
      () => (
        <DocumentEditorScreen client={client} document={document} draft={draft} draftId={draftId} />
      ),
      { title: tr(language, 'Kontrollér bilag', 'Review document') },
    );
    if (saved === true && mounted.current) reloadList();
  }

  const _deleteImport = (item: JsonMap, reload: () => Promise<void>) =>
    deleteAfterQuestion(navigator, client, {
      title: tr(language, 'Slet forbrugsfil?', 'Delete usage import?'),
      message: tr(
        language,
        'De importerede intervaller slettes.',
        'The imported intervals will be deleted.',
      ),
      path: ['usage-imports', textOf(item.id)],
      reload,
      shown: mounted,
    });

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
              // The value arrives as text, such as "1". An undefined value becomes NaN and is
              // ignored, and so is the segment already shown, which would otherwise be remounted
              // for nothing.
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
          {messageAt('buttons')}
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
              {_cancellable && (
                <IonButton fill="clear" onClick={_cancel}>
                  <IonIcon slot="start" icon={close} aria-hidden="true" />
                  {tr(language, 'Annuller', 'Cancel')}
                </IonButton>
              )}
            </div>
          )}
          <DataView
            key={_dataKey}
            ref={list}
            client={client}
            path={segment.path}
            builder={(data, reload) => (
              <div className="vx-docs__list">
                {_segment === 0 && (
                  <DocumentsList data={data} onOpen={(document) => void _details(document)} />
                )}
                {_segment === 1 && (
                  <ImportsList
                    data={data}
                    onImport={() => {
                      // The import row is not given a disabled state, unlike the buttons above, so
                      // a tap during a run is dropped by this test.
                      if (!busy.current) void _import();
                    }}
                    onDelete={(item) => void _deleteImport(item, reload)}
                    note={messageAt('import')}
                  />
                )}
                {_segment === 2 && <SpendingList data={data} />}
              </div>
            )}
          />
        </div>
      </IonContent>
    </>
  );
}
