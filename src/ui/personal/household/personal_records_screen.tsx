/*
 * Shows the saved records of one kind and lets them be added, edited and deleted through the
 * account API. The table of kinds gives the label and icon and `recordFields` gives the inputs, so
 * one component serves the different kinds. `DataView` loads the list and hands each card a
 * `reload`; add and edit open a `ServiceForm`, whose submitted values pass through `recordValues`
 * before they are sent. A closed form or a successful delete then calls `reload`, so no second
 * copy of the list is kept here.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  add,
  bookmarkOutline,
  carOutline,
  createOutline,
  hardwareChipOutline,
  homeOutline,
  repeatOutline,
  swapHorizontalOutline,
  trailSignOutline,
  trashOutline,
  walletOutline,
  waterOutline,
} from 'ionicons/icons';
import { isJsonMap, number, textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { versionedSave } from '../../kit/stale_version';
import { ServiceForm } from '../../kit/service_form';
import {
  confirmAction,
  DataView,
  objectList,
  objectMap,
  serviceError,
  tr,
  type AppLanguage,
} from '../../kit/service_widgets';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel, SmallPill } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { DAYS, duration, recordFields, reminderMinutes } from './record_fields';
import './personal_records_screen.css';

/**
 * The notification rule form imports `DAYS`, `duration` and `reminderMinutes` from this module, so
 * dropping them here breaks that import.
 */
export { DAYS, duration, recordFields, reminderMinutes };

/** One kind of personal record: its key on the account API, its labels and its icon. */
export interface RecordKind {
  /**
   * Doubles as the last segment of the `records/…` path and as the index into the field table, so
   * it has to match both.
   */
  key: string;
  labelDa: string;
  labelEn: string;
  /**
   * Stands on each card of the kind and in the note shown for an empty list.
   */
  icon: string;
  /** False for kinds that are only listed and deleted ("journeys", saved by the journey page). */
  editable: boolean;
}

/** The record kinds, in their fixed order. */
export const recordKinds: readonly RecordKind[] = [
  { key: 'homes', labelDa: 'Mine hjem', labelEn: 'My homes', icon: homeOutline, editable: true },
  {
    key: 'vehicles',
    labelDa: 'Mine køretøjer',
    labelEn: 'My vehicles',
    icon: carOutline,
    editable: true,
  },
  {
    key: 'appliances',
    labelDa: 'Mine apparater',
    labelEn: 'My appliances',
    icon: hardwareChipOutline,
    editable: true,
  },
  {
    key: 'routines',
    labelDa: 'Mine rutiner',
    labelEn: 'My routines',
    icon: repeatOutline,
    editable: true,
  },
  {
    key: 'favourites',
    labelDa: 'Gemte steder og aftaler',
    labelEn: 'Saved places and agreements',
    icon: bookmarkOutline,
    editable: true,
  },
  {
    key: 'comparisons',
    labelDa: 'Gemte sammenligninger',
    labelEn: 'Saved comparisons',
    icon: swapHorizontalOutline,
    editable: true,
  },
  {
    key: 'expenses',
    labelDa: 'Forbrug og besparelser',
    labelEn: 'Spending and savings',
    icon: walletOutline,
    editable: true,
  },
  {
    key: 'readings',
    labelDa: 'Aflæsninger og olietank',
    labelEn: 'Readings and oil tank',
    icon: waterOutline,
    editable: true,
  },
  {
    key: 'journeys',
    labelDa: 'Gemte ture',
    labelEn: 'Saved journeys',
    icon: trailSignOutline,
    editable: false,
  },
];

/** The kind with `key`; undefined for a key that is not one of them. */
export function recordKind(key: string): RecordKind | undefined {
  // Keys are unique in the table, so the first match is the only one.
  return recordKinds.find((kind) => kind.key === key);
}

/**
 * `kind` is a plain string, so the screen also has to cope with a key outside the table: it then
 * shows the key as title, a bookmark icon and a form with just a name.
 */
export interface PersonalRecordsScreenProps {
  client: PersonalClient;
  /** The key of one of `recordKinds`. */
  kind: string;
}

/** The label of a kind in the app's language; the key itself for a kind outside the table. */
export function recordKindLabel(language: AppLanguage, key: string): string {
  const kind = recordKind(key);
  return kind ? tr(language, kind.labelDa, kind.labelEn) : key;
}

/**
 * Kinds whose form opens with the note that estimates are not measured data; the others get no
 * intro.
 */
const PLANNING_INTRO_KINDS = new Set(['homes', 'appliances', 'routines']);

/** A present, non-null value; absent and null both count as missing. */
const present = (values: JsonMap, key: string) => values[key] !== undefined && values[key] !== null;

/** A record card's title: "name", else "note", else "date", else the kind's label. */
export function recordTitle(language: AppLanguage, kind: string, values: JsonMap): string {
  // The order of the keys is their priority. An expense has no "name" input, so its card shows the
  // note, or the date when no note is stored.
  for (const key of ['name', 'note', 'date']) {
    if (present(values, key)) return textOf(values[key]);
  }
  return recordKindLabel(language, kind);
}

/** The chips of a record card, in their fixed order; numbers as their plain text. */
export function recordChips(language: AppLanguage, values: JsonMap): string[] {
  // The checks ask for presence, not truthiness, so a stored amount of 0 still gets its chip.
  const chips: string[] = [];
  if (present(values, 'area')) chips.push(textOf(values.area));
  if (present(values, 'energy_kwh')) chips.push(`${textOf(values.energy_kwh)} kWh`);
  if (present(values, 'duration_minutes')) chips.push(`${textOf(values.duration_minutes)} min.`);
  if (present(values, 'amount_dkk')) chips.push(`${textOf(values.amount_dkk)} kr.`);
  // The unit is the stored key and not its label, so 800 with `litre` reads "800 litre".
  if (present(values, 'quantity')) chips.push(`${textOf(values.quantity)} ${textOf(values.unit)}`);
  if (present(values, 'enabled')) {
    // Only exactly `true` reads as active; another present value shows as paused.
    chips.push(
      values.enabled === true
        ? tr(language, 'Aktiv', 'Active')
        : tr(language, 'På pause', 'Paused'),
    );
  }
  return chips;
}

/**
 * What a form's submit saves: the stored values without the kind's own fields, the form's
 * values over them, then what each kind adds. Keys the form does not know (a journey's route, a
 * scenario's "inputs") stay as they were.
 */
export function recordValues(kind: string, stored: JsonMap, submitted: JsonMap): JsonMap {
  // A shallow copy, so the deletes and assignments below leave the caller's `stored` as it was.
  const values: JsonMap = { ...stored };
  // Has to come before the merge: a field the submit leaves out would otherwise keep its old
  // value. With "name" and "supplier" stored and only "name" submitted, the supplier is gone
  // afterwards, while a key outside the form survives.
  for (const field of recordFields(kind)) delete values[field.key];
  Object.assign(values, submitted);
  switch (kind) {
    case 'routines': {
      const chosen = Array.isArray(submitted.days) ? submitted.days : [];
      // The form holds days as texts and the record as whole numbers: ['1', '5'] becomes [1, 5].
      // Entries that do not read as an integer are dropped, and a submit without a list of days
      // saves an empty one.
      values.days = chosen
        .map((key) => number(key))
        .filter((day): day is number => day !== undefined && Number.isInteger(day));
      values.source = 'manual';
      break;
    }
    case 'homes':
    case 'readings':
      // Replaces whatever source was stored, so saving an edited home or reading marks it as
      // entered by hand.
      values.source = 'manual';
      break;
    case 'expenses':
      // The form has no currency input and labels its amount in kroner, so the currency is set on
      // every save.
      values.currency = 'DKK';
      values.source = 'manual';
      break;
    case 'comparisons':
      // "inputs" is not a form field, so stored ones survive the delete above and are kept as they
      // are. Without them a basis of "Spot" gives inputs with the basis "Spot", and no basis gives
      // "user_recorded".
      if (!present(values, 'inputs')) {
        values.inputs = {
          entry_method: 'manual',
          basis: present(values, 'basis') ? values.basis : 'user_recorded',
        };
      }
      break;
  }
  // Kinds without a case, such as vehicles and favourites, are saved as the plain merge.
  return values;
}

/**
 * The saved records of one kind: a list with add, edit and delete ("journeys" are only listed
 * and deleted). The list lives in its `DataView`, which reloads after every form and delete.
 */
export function PersonalRecordsScreen({ client, kind }: PersonalRecordsScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  const entry = recordKind(kind);
  const label = recordKindLabel(language, kind);
  // Decided by the key and not read from the table's `editable`. The two agree for the listed
  // kinds, so another list-only kind has to be entered in both places.
  const editable = kind !== 'journeys';
  const icon = entry?.icon ?? bookmarkOutline;

  // Without `record` the form creates a new one, with it the form changes that one. `reload` comes
  // from the `DataView` builder, the only place that has it.
  async function _edit(reload: () => Promise<void>, record?: JsonMap): Promise<void> {
    // Kept apart from `initial`, so the merge on submit starts from the values as stored and not
    // from the texts prepared for the form.
    const stored = objectMap(record?.values);
    const initial: JsonMap = { ...stored };
    if (kind === 'routines' && Array.isArray(stored.days)) {
      // The option keys in `DAYS` are texts, so stored numbers are turned into texts to match
      // them: [1, 5] becomes ['1', '5'].
      initial.days = stored.days.map((day) => textOf(day));
    }
    const intro = PLANNING_INTRO_KINDS.has(kind)
      ? tr(
          language,
          'Dine indtastninger bruges som planlægningsgrundlag. Estimater er ikke målte data.',
          'Your inputs are used for planning. Estimates are not measured data.',
        )
      : undefined;
    // A save refused because the record changed elsewhere moves on to the stored version.
    const saves =
      record === undefined
        ? undefined
        : versionedSave(client, ['records', kind], textOf(record.id), record.version);
    // A failed request is not caught here; it rejects into `ServiceForm`, which called this.
    const _submit = async (submitted: JsonMap): Promise<void> => {
      const values = recordValues(kind, stored, submitted);
      // `saves` is missing exactly when `record` is; testing both lets the compiler narrow both. A
      // new record is sent without a version.
      if (record === undefined || saves === undefined) {
        await client.request(['records', kind], { body: { values } });
        return;
      }
      // The version comes from `saves` through the callback and not from `record`, because it can
      // move on after a refused save while the form is open.
      await saves.run(language, (version) =>
        client.request(['records', kind, textOf(record.id)], {
          method: 'PATCH',
          body: { version, values },
        }),
      );
    };
    await navigator.push<boolean>(
      () => (
        <ServiceForm
          title={label}
          fields={recordFields(kind)}
          initialValues={initial}
          onSubmit={_submit}
          intro={intro}
        />
      ),
      { title: label },
    );
    // The result of the page is ignored, so the list reloads after a cancelled form as well as
    // after a save.
    await reload();
  }

  // Asks first, with the card's title as the message, and reloads only once the delete has
  // succeeded.
  async function _delete(reload: () => Promise<void>, record: JsonMap, title: string) {
    const yes = await confirmAction(
      navigator,
      tr(language, 'Slet posten?', 'Delete record?'),
      title,
    );
    if (!yes) return;
    try {
      // Sends the version from the list directly, unlike an edit, which goes through
      // `versionedSave`.
      await client.request(['records', kind, textOf(record.id)], {
        delete: true,
        body: { version: record.version },
      });
      await reload();
    } catch (error) {
      // The page may have been left while the request ran, in which case the error is not shown.
      if (mounted.current) navigator.showSnackBar(serviceError(error));
    }
  }

  const editLabel = tr(language, 'Redigér', 'Edit');
  const deleteLabel = tr(language, 'Slet', 'Delete');

  // `reload` is passed in because it exists only inside the `DataView` builder, while this
  // function is defined outside it.
  const card = (record: JsonMap, index: number, reload: () => Promise<void>) => {
    const values = objectMap(record.values);
    const title = recordTitle(language, kind, values);
    const chips = recordChips(language, values);
    // The React key joins id and position, so it stays unique even if two records share the same
    // id text.
    return (
      <AppPanel key={`${textOf(record.id)}:${index}`} className="vx-records__card">
        <div className="vx-records__row">
          <IonIcon className="vx-records__icon" icon={icon} aria-hidden="true" />
          <h2 className="vx-records__title">{title}</h2>
          {editable && (
            <IonButton
              fill="clear"
              title={editLabel}
              aria-label={`${editLabel}: ${title}`}
              onClick={() => void _edit(reload, record)}
            >
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          )}
          <IonButton
            fill="clear"
            title={deleteLabel}
            aria-label={`${deleteLabel}: ${title}`}
            onClick={() => void _delete(reload, record, title)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {chips.length > 0 && (
          <div className="vx-records__chips">
            {chips.map((chip, at) => (
              <SmallPill key={at} text={chip} />
            ))}
          </div>
        )}
        {values.category === 'estimated_saving' && (
          <p className="vx-records__line">
            {tr(
              language,
              'Anslået besparelse · ikke en målt besparelse',
              'Estimated avoided cost · not measured savings',
            )}
          </p>
        )}
        {present(values, 'earliest_start') && (
          <p className="vx-records__line">
            {`${textOf(values.earliest_start)} → ${textOf(values.finish_by)}`}
          </p>
        )}
      </AppPanel>
    );
  };

  return (
    <>
      <PageAppBar title={label} />
      <IonContent>
        <DataView
          client={client}
          path={`records/${kind}`}
          builder={(data, reload) => {
            // The records sit under `data` in the answer; an answer that is not a map passes
            // undefined on instead.
            const records = objectList(isJsonMap(data) ? data.data : undefined);
            // The add button does not depend on the records, so it is there for an empty list too.
            return (
              <div className="vx-records">
                {editable && (
                  <div className="vx-records__add">
                    <IonButton onClick={() => void _edit(reload)}>
                      <IonIcon slot="start" icon={add} aria-hidden="true" />
                      {tr(language, 'Tilføj', 'Add')}
                    </IonButton>
                  </div>
                )}
                {records.length === 0 && (
                  <div className="vx-records__empty">
                    <IonIcon icon={icon} aria-hidden="true" />
                    <p>{tr(language, 'Ingen gemte oplysninger endnu', 'Nothing saved yet')}</p>
                  </div>
                )}
                {records.map((record, index) => card(record, index, reload))}
              </div>
            );
          }}
        />
      </IonContent>
    </>
  );
}
