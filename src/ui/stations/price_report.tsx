/*
 * Takes a user from the flag button to a sent price correction. The account answer decides between
 * a sign-in prompt and the form; the form's submit handler then checks the values, asks for
 * confirmation and posts the body. Throwing in that handler keeps the form open with its input,
 * while returning closes it as sent. Errors outside the form reach the catch in `reportPrice`. The
 * detail page may be left during a wait, so `shown` is asked again before the next page or snack
 * bar.
 */
import { ApiException } from '../../data/errors';
import { decimalText, number, textOf, type JsonMap } from '../../data/json';
import type { EnergyModule } from '../../data/models';
import { PersonalClient } from '../../data/personal_client';
import type { HttpMobileRepository } from '../../data/repository';
import type { AppNavigator } from '../kit/navigator';
import { ServiceForm, type InputSpec } from '../kit/service_form';
import { confirmAction, serviceError, tr, type AppLanguage } from '../kit/service_widgets';
import { AccountScreen } from '../personal/account/account_screen';

/**
 * The title and the page's visibility can change while the report waits for an answer, so both are
 * functions, read at the moment of use.
 */
export interface PriceReportContext {
  navigator: AppNavigator;
  language: AppLanguage;
  repository: HttpMobileRepository;
  module: EnergyModule;
  reference: string;
  /** The loaded detail object's "title", else none. */
  loadedTitle: () => string | undefined;
  /** True while the detail page is shown. */
  shown: () => boolean;
}

/** The units a report can name, in the order the form offers them. */
function unitChoices(language: AppLanguage): [string, string][] {
  // The first text of a pair goes into the report and the second is its label. The form's options
  // and the confirmation share these pairs, so they name a unit alike.
  return [
    ['dkk_kwh', 'kr./kWh'],
    ['dkk_litre', 'kr./L'],
    ['dkk_m3', 'kr./m³'],
    ['dkk_month', tr(language, 'kr./måned', 'kr./month')],
    ['dkk_year', tr(language, 'kr./år', 'kr./year')],
    ['other', tr(language, 'Anden enhed', 'Other unit')],
  ];
}

/** The module as the report sends it: heating oil goes as "oil". */
export function reportModule(module: EnergyModule): string {
  return module.key === 'heating-oil' ? 'oil' : module.key;
}

/**
 * Expects the text from `reportModule`, not the raw module key: "heating-oil" would fall through
 * to kWh instead of litres.
 */
export function defaultReportUnit(moduleText: string): string {
  if (moduleText === 'fuel' || moduleText === 'oil') return 'dkk_litre';
  if (moduleText === 'gas') return 'dkk_m3';
  return 'dkk_kwh';
}

/**
 * Turns 7 into "07"; `localDateTime` refuses one-digit parts, so the form's initial values need
 * this.
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" and "HH:MM" read as a device-local time, by their components; else none. */
export function localDateTime(date: string, time: string): Date | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^(\d{2}):(\d{2})$/.exec(time);
  if (!day || !clock) return undefined;
  const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hour, minute] = [Number(clock[1]), Number(clock[2])];
  // `Date` counts months from 0 and rolls impossible values over instead of failing: 2025-02-30
  // becomes 2 March.
  const at = new Date(year, month - 1, dayOfMonth, hour, minute, 0, 0);
  // Reading the parts back exposes such a rollover. It also refuses a clock time skipped when
  // summer time starts: in Copenhagen 02:30 on that night comes back as 03:30.
  const real =
    at.getFullYear() === year &&
    at.getMonth() === month - 1 &&
    at.getDate() === dayOfMonth &&
    at.getHours() === hour &&
    at.getMinutes() === minute;
  return real ? at : undefined;
}

/**
 * The price report of a detail page: checks the account, asks for the observation in a form,
 * confirms it and sends it for review. Never fails; every failure ends in a snack bar.
 */
export async function reportPrice(context: PriceReportContext): Promise<void> {
  const { navigator, language, reference, shown } = context;
  try {
    const client = PersonalClient.forRepository(context.repository);
    const account = await client.request('account');
    if (!shown()) return;
    // Anything but a literal `true` counts as unverified, a missing field included.
    if (account.verified !== true) {
      const signIn = await confirmAction(
        navigator,
        tr(language, 'Log ind først', 'Sign in first'),
        tr(
          language,
          'En bekræftet konto er nødvendig for at sende en prisrettelse. Du kan fortsat se alle priser uden konto.',
          'A verified account is required to send a price correction. You can still view all prices without an account.',
        ),
        { action: tr(language, 'Min konto', 'My account') },
      );
      // Ends the run either way: after signing in, the user presses the flag again, which repeats
      // the account check.
      if (signIn && shown()) {
        await navigator.push(() => <AccountScreen client={client} />, {
          title: tr(language, 'Min konto', 'My account'),
        });
      }
      return;
    }

    // Read once for both fields, so date and time cannot fall on different sides of midnight.
    // Dropping the seconds keeps the untouched time in the past: 10:15:40 is offered as 10:15.
    const start = new Date();
    // Fixed for the whole run, so the form's intro and the confirmation name the same place.
    // Without a title the reference stands in.
    const title = context.loadedTitle() ?? reference;
    const units = unitChoices(language);
    const moduleText = reportModule(context.module);
    // Only the price is optional, so a user can report a difference without having seen an amount.
    const fields: InputSpec[] = [
      {
        key: 'observed_price',
        labelDa: 'Pris du så',
        labelEn: 'Price you saw',
        number: true,
        min: -1000,
        max: 100000,
      },
      {
        key: 'unit',
        labelDa: 'Enhed',
        labelEn: 'Unit',
        options: units,
        required: true,
        initial: defaultReportUnit(moduleText),
      },
      {
        key: 'date',
        labelDa: 'Dato',
        labelEn: 'Date',
        date: true,
        required: true,
        initial: `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`,
      },
      {
        key: 'time',
        labelDa: 'Klokkeslæt',
        labelEn: 'Time',
        time: true,
        required: true,
        initial: `${pad(start.getHours())}:${pad(start.getMinutes())}`,
      },
      {
        key: 'message',
        labelDa: 'Hvad er anderledes? Inkl. eller ekskl. moms?',
        labelEn: 'What differs? Including or excluding VAT?',
        required: true,
      },
    ];

    // Runs on each press of the form's button, so every retry checks and confirms the current
    // values anew.
    const submit = async (values: JsonMap) => {
      const date = textOf(values.date);
      const time = textOf(values.time);
      const message = textOf(values.message);
      const observedAt = localDateTime(date, time);
      // A time equal to now passes, as do exactly five characters.
      if (!observedAt || observedAt.getTime() > Date.now() || message.length < 5) {
        throw new ApiException(
          tr(
            language,
            'Kontrollér dato og tid, og skriv mindst fem tegn om forskellen.',
            'Check the date and time, and describe the difference in at least five characters.',
          ),
        );
      }
      const unit = textOf(values.unit);
      // Blank gives `undefined`, which is tested for explicitly below, so a price of 0 is still
      // sent.
      const price = number(values.observed_price);
      // `toISOString` turns the local time into UTC: 14:30 in Copenhagen in January goes out as
      // 13:30Z.
      const body: JsonMap = {
        module: moduleText,
        reference,
        observed_at: observedAt.toISOString(),
        unit,
        message,
      };
      if (price !== undefined) body.observed_price = price;
      const unitLabel = units.find(([key]) => key === unit)?.[1] ?? unit;
      // Shows date and time as entered, not the UTC form in the body, so the user can compare them
      // with the fields.
      const send = await confirmAction(
        navigator,
        tr(language, 'Send prisrettelsen?', 'Submit this correction?'),
        [
          title,
          reference,
          `${date} ${time}`,
          `${price === undefined ? '—' : decimalText(price)} ${unitLabel}`,
          message,
        ].join('\n'),
      );
      // A plain return would close the form and bring up the thanks, so declining has to throw.
      if (!send) {
        throw new ApiException(
          tr(
            language,
            'Ikke sendt. Du kan rette oplysningerne.',
            'Not sent. You can edit the details.',
          ),
        );
      }
      // Not caught here: a failed send goes back to the form, which stays open for another try.
      await client.request('price-reports', { method: 'POST', body });
    };

    const formTitle = tr(language, 'Indberet en pris', 'Report a price');
    const sent = await navigator.push<boolean>(
      () => (
        <ServiceForm
          title={formTitle}
          fields={fields}
          initialValues={{}}
          intro={`${title}\n${tr(
            language,
            'Din observation sendes til kontrol. De viste kildepriser ændres ikke automatisk. Angiv tidspunktet i telefonens lokale tid.',
            'Your observation is submitted for review. Source prices are not changed automatically. Use your phone’s local time for the observation.',
          )}`}
          submitLabel={tr(language, 'Gennemse og send', 'Review and send')}
          onSubmit={submit}
        />
      ),
      { title: formTitle },
    );
    // Leaving by a back button also settles the push, but not with `true`, so no thanks appear
    // then.
    if (sent === true && shown()) {
      navigator.showSnackBar(
        tr(
          language,
          'Tak. Din prisrettelse afventer kontrol.',
          'Thank you. Your correction is awaiting review.',
        ),
      );
    }
  } catch (error) {
    // Once the page is gone, the error is dropped rather than shown over another screen.
    if (shown()) navigator.showSnackBar(serviceError(error));
  }
}
