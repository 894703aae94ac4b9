/*
 * Shows one saved document from the `document` map handed in and loads nothing until the user taps
 * an action. The actions address the service by the document's id, and the failures they catch end
 * up as a snack bar message. After each wait the code checks that the screen is still mounted
 * before it opens a sheet, shares a file, shows a message or closes the route. Editing and
 * deletion close the screen when they finish, because the map in the props would then be out of
 * date. Versions and the supplier enquiry are fetched on each tap and shown in a sheet on top.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../../kit/fold_controls';
import {
  createOutline,
  gridOutline,
  informationCircleOutline,
  mailOutline,
  shareOutline,
  sparklesOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { PageAppBar, useNavigator, useRoute } from '../../kit/navigator';
import {
  confirmAction,
  objectList,
  objectMap,
  serviceError,
  ServiceTile,
  sharePrivateFile,
  tr,
} from '../../kit/service_widgets';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel, InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import './documents_center_screen.css';

/**
 * `document` is a snapshot that this screen never changes. `onEdit` returns a promise that must
 * stay pending until editing is over, since the screen closes itself when it resolves.
 * `onAskAssistant` is started and not waited for.
 */
export interface DocumentReportScreenProps {
  client: PersonalClient;
  document: JsonMap;
  onEdit: () => Promise<void>;
  onAskAssistant: () => void;
}

/**
 * Tells a missing value from a falsy one: 0, false and an empty string count as present. A period
 * cost of 0 is therefore printed as an amount, not as a dash.
 */
const present = (value: unknown) => value !== undefined && value !== null;
/**
 * The dash stands only for null and undefined; any other value, 0 included, goes through `textOf`.
 */
const orDash = (value: unknown) => (present(value) ? textOf(value) : '—');

/**
 * One saved document: its confirmed cost, the service's checks, price lines and sources, with
 * correction, the assistant, versions, a supplier enquiry, export and deletion.
 */
export function DocumentReportScreen({
  client,
  document,
  onEdit,
  onAskAssistant,
}: DocumentReportScreenProps) {
  // The hooks and derived values below run on every render, so a language change or a new
  // `document` is picked up without local state.
  const language = useLanguage();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // The id is passed as its own element of the path array in the requests below, never joined into
  // a path by hand.
  const id = textOf(document.id);
  // `numbers` holds the document's own values and `review` the service's results about them.
  // Arithmetic, origin and historical tariffs are nested in `review`, so each goes through
  // `objectMap` before its fields are read.
  const numbers = objectMap(document.numbers);
  const review = objectMap(document.review);
  const arithmetic = objectMap(review.arithmetic);
  const origin = objectMap(review.origin);
  const tariffs = objectMap(review.historical_tariffs);
  // Only a null or missing supplier falls back to the general title; a fuel bill saved without a
  // supplier, for example, opens under "Bilagskontrol".
  const title = present(numbers.supplier)
    ? textOf(numbers.supplier)
    : tr(language, 'Bilagskontrol', 'Document review');

  // Shared ending for the request handlers below. An error that arrives after the user has left is
  // dropped, because there is no longer a screen to show it on.
  const failed = (error: unknown) => {
    if (mounted.current) navigator.showSnackBar(serviceError(error));
  };

  // Waits for the editor and then closes the report, so that the old figures don't stay on show.
  // The promise carries no result, so the screen also closes when the editor ends without a
  // change.
  async function edit() {
    await onEdit();
    // The user may have left while the editor was open; closing then would act on a route that is
    // already gone. `route` itself can be undefined, hence the optional call.
    if (mounted.current) route?.close();
  }

  // Fetches the history first and opens the sheet only with the answer in hand, so the sheet needs
  // no loading state of its own.
  async function versions() {
    try {
      const answer = await client.request(['documents', id, 'versions']);
      if (!mounted.current) return;
      // Each entry carries its own `numbers`, so the totals in the sheet are those of that version
      // and not of the document on screen. A version without a total gets the dash.
      const items = objectList(answer.data);
      const sheetTitle = tr(language, 'Versionshistorik', 'Version history');
      // The sheet is not awaited: the handler is done once it is open, and the `catch` is there
      // for the request and the reading of its answer.
      void navigator.openSheet(
        () => (
          <div className="vx-report__sheet">
            <h2>{sheetTitle}</h2>
            {items.map((item, index) => (
              <IonItem key={index} lines="full">
                <IonLabel>
                  <h3>{`Version ${textOf(item.version)}`}</h3>
                  <p>{`${textOf(item.created_at)} · ${orDash(objectMap(item.numbers).total_dkk)} kr.`}</p>
                </IonLabel>
              </IonItem>
            ))}
          </div>
        ),
        { title: sheetTitle },
      );
    } catch (error) {
      failed(error);
    }
  }

  // Only fetches a drafted text and displays it. Nothing here sends it on, which is what the note
  // in the sheet tells the user.
  async function enquiry() {
    try {
      const answer = await client.request(['documents', id, 'enquiry']);
      if (!mounted.current) return;
      const data = objectMap(answer.data);
      const subject = textOf(data.subject);
      void navigator.openSheet(
        () => (
          <div className="vx-report__sheet">
            <h2>{subject}</h2>
            <p className="vx-report__enquiry">{textOf(data.body)}</p>
            <InfoNote
              icon={informationCircleOutline}
              text={tr(
                language,
                'Intet er sendt. Gennemse og kopiér teksten, hvis du vil kontakte leverandøren.',
                'Nothing has been sent. Review and copy the text if you want to contact your supplier.',
              )}
            />
          </div>
        ),
        { title: subject === '' ? tr(language, 'Spørgsmål', 'Enquiry') : subject },
      );
    } catch (error) {
      failed(error);
    }
  }

  // `format` decides three things that must agree: the query sent to the service, the file's
  // extension and its MIME type. With 'csv' these are `format=csv`, a name ending in .csv and
  // text/csv; with 'json' the type is application/json.
  async function _export(format: 'json' | 'csv') {
    try {
      const bytes = await client.download(['documents', id, 'export'], { query: { format } });
      // Without this check the share dialog could appear over another page when a slow download
      // ends.
      if (!mounted.current) return;
      // Awaited inside the `try`, so a rejection from sharing reaches `failed` just like a failed
      // download.
      await sharePrivateFile(
        bytes,
        `vexlo-report.${format}`,
        format === 'csv' ? 'text/csv' : 'application/json',
      );
    } catch (error) {
      failed(error);
    }
  }

  // Asks before it sends anything, because the deletion covers every saved version. The screen
  // closes only after the service has accepted the request.
  async function remove() {
    const yes = await confirmAction(
      navigator,
      tr(language, 'Slet bilag?', 'Delete document?'),
      tr(language, 'Alle gemte versioner slettes.', 'All saved versions will be deleted.'),
    );
    if (!yes) return;
    try {
      await client.request(['documents', id], { delete: true });
      if (mounted.current) route?.close();
    } catch (error) {
      // The route stays open on this path, so the document remains on view and the user can try
      // again.
      failed(error);
    }
  }

  // Three outcomes, not two: true, false and anything else. The strict comparisons matter, because
  // a missing result would otherwise be reported as a difference when the service simply had too
  // little to compare.
  const reconciles = arithmetic.reconciles;
  const check =
    reconciles === true
      ? tr(language, 'Prislinjer stemmer', 'Line items reconcile')
      : reconciles === false
        ? tr(language, 'Kontrollér forskellen', 'Review the difference')
        : tr(language, 'Ufuldstændigt prisgrundlag', 'Incomplete price breakdown');
  // Used twice on the icon-only button, as its tooltip and as its accessible name, since the icon
  // is hidden from screen readers.
  const editLabel = tr(language, 'Ret tal', 'Correct values');

  // The period comes from `numbers`, but the cost and the unit price come from `review`. A missing
  // cost keeps its line with a dash, while a missing unit price drops its line altogether. The
  // lists are keyed by index, which suits rows that hold no state of their own.
  return (
    <>
      <PageAppBar
        title={title}
        actions={
          <IonButton title={editLabel} aria-label={editLabel} onClick={() => void edit()}>
            <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="vx-report">
          <ServiceTile
            icon={sparklesOutline}
            title={tr(language, 'Spørg AI om dette bilag', 'Ask AI about this bill')}
            subtitle={tr(language, 'Bruger dine bekræftede tal', 'Uses your confirmed figures')}
            onTap={onAskAssistant}
          />
          <AppPanel className="vx-report__cost">
            <p>{`${textOf(numbers.period_start)} → ${textOf(numbers.period_end)}`}</p>
            <p className="vx-report__headline">
              {present(review.period_cost_dkk) ? `${textOf(review.period_cost_dkk)} kr.` : '—'}
            </p>
            <p>{tr(language, 'Periodens bekræftede omkostning', 'Confirmed period cost')}</p>
            {present(review.effective_dkk_unit) && (
              <p>{`${textOf(review.effective_dkk_unit)} kr./${textOf(review.unit)}`}</p>
            )}
            <p>
              <strong>{check}</strong>
            </p>
          </AppPanel>
          <InfoNote
            icon={informationCircleOutline}
            text={tr(
              language,
              'Regnestykket og dokumentets oprindelse kontrolleres hver for sig. Dette er ikke en ægthedsattest.',
              'Arithmetic and document origin are separate checks. This is not an authenticity certificate.',
            )}
          />
          <IonAccordionGroup multiple>
            <IonAccordion value="lines">
              <IonItem slot="header">
                <IonLabel>
                  <span>{tr(language, 'Prislinjer', 'Price lines')}</span>
                </IonLabel>
              </IonItem>
              <div slot="content">
                {objectList(numbers.line_items).map((line, index) => (
                  <IonItem key={index} lines="full">
                    <IonLabel>
                      <h3>{textOf(line.label)}</h3>
                      {present(line.evidence) && <p>{textOf(line.evidence)}</p>}
                    </IonLabel>
                    <span slot="end">{`${textOf(line.amount_dkk)} kr.`}</span>
                  </IonItem>
                ))}
              </div>
            </IonAccordion>
            <IonAccordion value="sources">
              <IonItem slot="header">
                <IonLabel>
                  <span>
                    {tr(
                      language,
                      'Kilder, historiske satser & oprindelse',
                      'Sources, historical rates & origin',
                    )}
                  </span>
                </IonLabel>
              </IonItem>
              <div slot="content">
                <IonItem lines="full">
                  <IonLabel>
                    <h3>{textOf(origin.status)}</h3>
                    <p>
                      {tr(
                        language,
                        'Udsteder er ikke autentificeret. Certifikat- og tilbagekaldelseskontrol er særskilte kontroller.',
                        'Issuer is not authenticated. Certificate trust and revocation require separate checks.',
                      )}
                    </p>
                  </IonLabel>
                </IonItem>
                <IonItem lines="full">
                  <IonLabel>
                    <h3>{textOf(tariffs.status)}</h3>
                    <p>{textOf(tariffs.reason)}</p>
                  </IonLabel>
                </IonItem>
                {objectList(numbers.evidence).map((item, index) => (
                  <IonItem key={index} lines="full">
                    <IonLabel>
                      <h3>{`${textOf(item.field)} · ${textOf(item.confidence)}`}</h3>
                      <p>{`${orDash(item.quote)} · ${tr(language, 'Side', 'Page')} ${orDash(item.page)}`}</p>
                    </IonLabel>
                  </IonItem>
                ))}
              </div>
            </IonAccordion>
          </IonAccordionGroup>
          <ServiceTile
            icon={timeOutline}
            title={tr(language, 'Versionshistorik', 'Version history')}
            onTap={() => void versions()}
          />
          <ServiceTile
            icon={mailOutline}
            title={tr(language, 'Klargør spørgsmål til leverandør', 'Draft a supplier enquiry')}
            onTap={() => void enquiry()}
          />
          <div className="vx-docs__buttons">
            <IonButton fill="outline" onClick={() => void _export('json')}>
              <IonIcon slot="start" icon={shareOutline} aria-hidden="true" />
              JSON
            </IonButton>
            <IonButton fill="outline" onClick={() => void _export('csv')}>
              <IonIcon slot="start" icon={gridOutline} aria-hidden="true" />
              CSV
            </IonButton>
          </div>
          <p>{`${tr(language, 'Slettes', 'Expires')}: ${textOf(document.expires_at)}`}</p>
          <IonButton fill="clear" color="danger" onClick={() => void remove()}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            {tr(language, 'Slet bilag', 'Delete document')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
