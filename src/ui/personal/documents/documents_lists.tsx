import {
  cloudUploadOutline,
  flashOutline,
  informationCircleOutline,
  receiptOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient, PersonalPath } from '../../../data/personal_client';
import type { AppNavigator } from '../../kit/navigator';
import {
  confirmAction,
  objectList,
  objectMap,
  serviceError,
  ServiceTile,
  tr,
} from '../../kit/service_widgets';
import { AppPanel, InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { _kindLabel } from './document_kinds';

/**
 * Deletes one saved item after a question: on yes, the DELETE and then the list's reload; a
 * failure shows in a snack bar while the page is shown. "Annuller" sends nothing.
 */
export async function deleteAfterQuestion(
  navigator: AppNavigator,
  client: Pick<PersonalClient, 'request'>,
  options: {
    title: string;
    message: string;
    path: PersonalPath;
    reload: () => Promise<void>;
    shown: { readonly current: boolean };
  },
): Promise<void> {
  const yes = await confirmAction(navigator, options.title, options.message);
  if (!yes) return;
  try {
    await client.request(options.path, { delete: true });
    await options.reload();
  } catch (error) {
    if (options.shown.current) navigator.showSnackBar(serviceError(error));
  }
}

/** A list of saved items, each keyed by its id and place, or `empty` when there is none. */
export function SavedList({
  items,
  empty,
  item,
}: {
  items: readonly JsonMap[];
  empty: ReactNode;
  item: (entry: JsonMap, key: string) => ReactNode;
}) {
  if (items.length === 0) return <>{empty}</>;
  return <>{items.map((entry, index) => item(entry, `${textOf(entry.id)}:${index}`))}</>;
}

/** A value as the list shows it: its plain text, "—" when it is missing. */
export function shownValue(value: unknown): string {
  return value === undefined || value === null ? '—' : textOf(value);
}

function NothingSaved() {
  const language = useLanguage();
  return (
    <p className="vx-docs__empty">
      {tr(language, 'Ingen gemte oplysninger endnu.', 'No saved records yet.')}
    </p>
  );
}

/** The saved documents, titled by supplier or else kind; a tap opens one. */
export function DocumentsList({
  data,
  onOpen,
}: {
  data: JsonMap;
  onOpen: (document: JsonMap) => void;
}) {
  const language = useLanguage();
  return (
    <SavedList
      items={objectList(data.data)}
      empty={<NothingSaved />}
      item={(document, key) => {
        const numbers = objectMap(document.numbers);
        const kind = textOf(numbers.kind);
        const supplier = numbers.supplier;
        const title =
          supplier === undefined || supplier === null
            ? _kindLabel(language, kind)
            : textOf(supplier);
        return (
          <ServiceTile
            key={key}
            icon={receiptOutline}
            title={title}
            subtitle={`${textOf(numbers.period_start)} → ${textOf(numbers.period_end)}`}
            onTap={() => onOpen(document)}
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
      }}
    />
  );
}

/** The CSV import tile and the imported consumption files; a tap on one offers to delete it. */
export function ImportsList({
  data,
  onImport,
  onDelete,
  note,
}: {
  data: JsonMap;
  onImport: () => void;
  onDelete: (item: JsonMap) => void;
  /** A failure of the import, said under its row. */
  note?: ReactNode;
}) {
  const language = useLanguage();
  return (
    <>
      <ServiceTile
        icon={cloudUploadOutline}
        title={tr(language, 'Importér CSV', 'Import CSV')}
        subtitle="start,end,kwh"
        onTap={onImport}
      />
      {note}
      <SavedList
        items={objectList(data.data)}
        empty={<NothingSaved />}
        item={(item, key) => {
          const summary = objectMap(item.summary);
          return (
            <ServiceTile
              key={key}
              icon={flashOutline}
              title={`${textOf(summary.total_kwh)} kWh`}
              subtitle={`${textOf(summary.start_utc)}\n${tr(language, 'Slettes', 'Expires')} ${textOf(item.expires_at)}`}
              onTap={() => onDelete(item)}
            />
          );
        }}
      />
    </>
  );
}

/** The confirmed period costs by kind, and the records left out of them. */
export function SpendingList({ data }: { data: JsonMap }) {
  const language = useLanguage();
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
