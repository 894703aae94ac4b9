/*
 * Shows saved electricity checks as cards, each with a copy button and a delete button. DataView
 * loads the list and passes a reload function to its builder; that function travels with the
 * chosen bill into the delete call, so the screen keeps no list of its own. A card reads two
 * nested maps from its bill: the entered figures in numbers and the calculated ones in review.
 * Both the card and the copied text treat a missing value as unknown, not as zero or false.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  checkmarkCircleOutline,
  copyOutline,
  informationCircleOutline,
  receiptOutline,
  trashOutline,
} from 'ionicons/icons';
import { number, textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { platform } from '../../../platform';
import { formatPrice } from '../../kit/formatters';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { DataView, objectList, objectMap, tr, type AppLanguage } from '../../kit/service_widgets';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel, InfoBubble, InfoNote, SmallPill } from '../../kit/widgets';
import { uiText } from '../../text/copy';
import { useLanguage } from '../../text/language';
import { deleteAfterQuestion, SavedList } from './documents_lists';
import './documents_center_screen.css';

export interface LegacyBillHistoryScreenProps {
  /**
   * Used both to load the list and to delete a check from it.
   */
  client: PersonalClient;
}

/**
 * Zero, false and the empty string all count as present. A difference of 0 is therefore shown as a
 * figure, and vat_included set to false is not mistaken for an unknown VAT basis.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** A figure of a check: two to four decimals with a decimal comma, else "Ikke oplyst". */
export function _billNumber(language: AppLanguage, value: unknown): string {
  // The parser gets text in either case: strings go in as they are, other values through textOf
  // first. Only an undefined result means "no figure", so a parsed 0 is still formatted as a
  // price.
  const read = number(typeof value === 'string' ? value : textOf(value));
  return read === undefined
    ? uiText('Ikke oplyst', language)
    : formatPrice(read, { maxDecimals: 4 });
}

/** A raw value of the copied summary; "?" when it is missing, never "null". */
const raw = (value: unknown) => (present(value) ? textOf(value) : '?');

/** The copied summary of one check, in Danish whatever the app's language. */
export function billSummary(bill: JsonMap): string {
  // The same two maps as in BillReviewCard, so the copied text and the card draw on the same
  // stored values.
  const numbers = objectMap(bill.numbers);
  const review = objectMap(bill.review);
  // Figures go in as stored, without the rounding and decimal comma that _billNumber gives the
  // card. Any source other than 'ai' is reported as manual entry. For VAT, a stored false is
  // printed as its own text, while null or a missing key becomes "ukendt".
  return [
    'Vexlo – bekræftede regningstal',
    `Selskab: ${present(numbers.supplier) ? textOf(numbers.supplier) : 'Ikke oplyst'}`,
    `Kilde: ${numbers.source === 'ai' ? 'AI-udkast bekræftet af kunden' : 'Manuel indtastning'}`,
    `Periode: ${raw(numbers.period_start)} – ${raw(numbers.period_end)}`,
    `Forbrug: ${raw(numbers.consumption_kwh)} kWh`,
    `Omkostning: ${raw(numbers.total_dkk)} DKK`,
    `Moms inkluderet: ${present(numbers.vat_included) ? textOf(numbers.vat_included) : 'ukendt'}`,
    `Omkostning pr. kWh: ${raw(review.effective_dkk_kwh)} DKK`,
    '',
    'Dette er bekræftede tal og en regnekontrol, ikke dokumentation for regningens ægthed.',
  ].join('\n');
}

/** One earlier electricity check: its cost per kWh, totals, arithmetic and a copyable summary. */
export function BillReviewCard({ bill }: { bill: JsonMap }) {
  const language = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Both maps come from stored data, so each field below is tested before use or goes through a
  // helper that copes with a missing value.
  const numbers = objectMap(bill.numbers);
  const review = objectMap(bill.review);
  const t = (text: string) => uiText(text, language);
  // Three outcomes, and the order matters: missing is tested first, since otherwise it would fall
  // through to "ekskl. moms". Only the boolean true counts as including VAT; any other present
  // value reads as excluding it.
  const vat = !present(numbers.vat_included)
    ? t('moms ukendt')
    : numbers.vat_included === true
      ? t('inkl. moms')
      : t('ekskl. moms');
  // Also three-valued. Null or missing means the price parts could not be compared, true means
  // they add up, and anything else asks the user to look at the difference. The icon further down
  // follows the same value and shows the tick only for true.
  const reconcile = review.components_reconcile;
  const pill = !present(reconcile)
    ? t('Prisdele mangler')
    : reconcile === true
      ? t('Prisdele stemmer')
      : t('Tjek forskellen i prisdele');
  // Anything but an array gives an empty list, so the join for the info sheet yields an empty text
  // instead of throwing.
  const notes = Array.isArray(review.notes) ? review.notes.map((note) => textOf(note)) : [];

  // Builds the summary inside the try, so a failure while composing it is reported like a refused
  // clipboard write. The write is asynchronous and the card may be gone when it settles, for
  // example after its check was deleted; hence the mounted test before either message.
  async function copy() {
    try {
      await platform.clipboard.writeText(billSummary(bill));
      if (mounted.current) navigator.showSnackBar(t('Regningsoversigten er kopieret.'));
    } catch {
      if (mounted.current) navigator.showSnackBar(t('Oversigten kunne ikke kopieres.'));
    }
  }

  // The rows for period length and difference are left out when their value is missing, while the
  // headline, consumption and total stay and fall back to "Ikke oplyst". A row with the value 0 is
  // still drawn.
  return (
    <AppPanel className="vx-bill">
      <SmallPill text={t('Din bekræftede regning')} icon={receiptOutline} />
      <p className="vx-report__headline">{`${_billNumber(language, review.effective_dkk_kwh)} kr./kWh`}</p>
      <p>{`${t('Samlet omkostning / forbrug')} · ${vat}`}</p>
      <p>
        {`${_billNumber(language, numbers.consumption_kwh)} kWh · ${_billNumber(language, numbers.total_dkk)} kr.`}
      </p>
      {present(review.period_days) && (
        <p>
          {`${textOf(review.period_days)} ${t('dage')} · ${_billNumber(language, review.daily_average_kwh)} kWh/${t('dag')}`}
        </p>
      )}
      {present(review.difference_dkk) && (
        <p>
          {`${t('Forskel mellem prisdele og total')}: ${_billNumber(language, review.difference_dkk)} kr.`}
        </p>
      )}
      <IonButton fill="outline" onClick={() => void copy()}>
        <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
        {t('Kopiér regningsoversigt')}
      </IonButton>
      <div className="vx-bill__row">
        <SmallPill
          text={pill}
          icon={reconcile === true ? checkmarkCircleOutline : informationCircleOutline}
        />
        <InfoBubble
          label={t('Om regnekontrollen')}
          sheetTitle={t('Det fortæller tallene')}
          sheetBody={notes.join('\n\n')}
          icon={receiptOutline}
        />
      </div>
    </AppPanel>
  );
}

/** "Tidligere eltjek": the electricity checks saved before the documents centre, until they expire. */
export function LegacyBillHistoryScreen({ client }: LegacyBillHistoryScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();

  // Sends nothing itself: it hands the question texts, the path and the reload function to
  // deleteAfterQuestion. The path is given as separate segments, so a check with id 7 becomes
  // 'bills' followed by '7'. The mounted ref goes along as shown, so the helper can tell whether
  // this screen is still there.
  const remove = (bill: JsonMap, reload: () => Promise<void>) =>
    deleteAfterQuestion(navigator, client, {
      title: tr(language, 'Slet eltjek?', 'Delete this check?'),
      message: tr(
        language,
        'De gemte tal slettes permanent.',
        'The saved figures will be permanently deleted.',
      ),
      path: ['bills', textOf(bill.id)],
      reload,
      shown: mounted,
    });

  // The reload function is only available inside the builder, which is why each delete button
  // passes it to remove together with its own bill.
  return (
    <>
      <PageAppBar title={tr(language, 'Tidligere eltjek', 'Earlier electricity checks')} />
      <IonContent>
        <DataView
          client={client}
          path="bills"
          builder={(data, reload) => (
            <div className="vx-docs">
              <InfoNote
                icon={informationCircleOutline}
                text={tr(
                  language,
                  'Disse tidligere eltjek bevares frem til deres udløb. De indgår ikke i den nye udgiftsoversigt og bliver ikke kopieret automatisk.',
                  'These earlier electricity checks remain until they expire. They are not included in the new spending summary or copied automatically.',
                )}
              />
              <SavedList
                items={objectList(data.data)}
                empty={
                  <p className="vx-docs__empty">
                    {tr(
                      language,
                      'Ingen tidligere gemte eltjek.',
                      'No earlier saved electricity checks.',
                    )}
                  </p>
                }
                item={(bill, key) => (
                  <div key={key}>
                    <BillReviewCard bill={bill} />
                    <IonButton fill="clear" onClick={() => void remove(bill, reload)}>
                      <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                      {tr(language, 'Slet dette eltjek', 'Delete this check')}
                    </IonButton>
                  </div>
                )}
              />
            </div>
          )}
        />
      </IonContent>
    </>
  );
}
