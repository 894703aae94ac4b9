import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../../kit/fold_controls';
import { IonCheckbox } from '../../kit/form_checkbox';
import {
  add,
  calendarOutline,
  checkmark,
  closeCircleOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { isJsonMap, textOf, type JsonMap } from '../../../data/json';
import { localDateText } from '../../../data/local_date';
import type { PersonalClient } from '../../../data/personal_client';
import { IonSelect, IonSelectOption, IonToggle } from '../../kit/form_choices';
import { IonInput } from '../../kit/form_input';
import { PageAppBar, useNavigator, useRoute } from '../../kit/navigator';
import { PickerSheet, ServiceForm, pickerOpener, type InputSpec } from '../../kit/service_form';
import {
  objectList,
  objectMap,
  serviceError,
  tr,
  type AppLanguage,
} from '../../kit/service_widgets';
import { useMounted } from '../../kit/use_mounted';
import { InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { _kindLabel, documentKinds } from './document_kinds';
import './documents_center_screen.css';

export interface DocumentEditorScreenProps {
  client: PersonalClient;
  document?: JsonMap;
  draft?: JsonMap;
  draftId?: string;
}

const TEXT_KEYS = [
  'supplier',
  'period_start',
  'period_end',
  'quantity',
  'total_dkk',
  'property_label',
  'supersedes_id',
  'related_document_id',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/** A number as the editor takes it: optional minus, digits, a point or comma and 1 to 6 decimals. */
export const EDITOR_NUMBER = /^-?\d+(?:[.,]\d{1,6})?$/;

type Pair = readonly [string, string];
const DOCUMENT_TYPES: Readonly<Record<string, Pair>> = {
  invoice: ['Faktura', 'Invoice'],
  credit: ['Kreditnota', 'Credit note'],
  settlement: ['Opgørelse', 'Settlement'],
  aconto: ['Aconto', 'Prepayment'],
  receipt: ['Kvittering', 'Receipt'],
  contract: ['Aftale', 'Contract'],
};
const UNITS: Readonly<Record<string, Pair>> = {
  kWh: ['kWh', 'kWh'],
  m3: ['m³', 'm³'],
  litre: ['Liter', 'Litres'],
};
const VAT: Readonly<Record<string, Pair>> = {
  true: ['Inkl. moms', 'Including VAT'],
  false: ['Ekskl. moms', 'Excluding VAT'],
  unknown: ['Ukendt / blandet', 'Unknown / mixed'],
};
const RETENTION: Readonly<Record<string, Pair>> = {
  '30': ['30 dage (standard)', '30 days (default)'],
  '90': ['90 dage', '90 days'],
  '365': ['1 år', '1 year'],
};
const CATEGORIES: readonly (readonly [string, string, string])[] = [
  ['energy', 'Energi', 'Energy'],
  ['network', 'Net', 'Network'],
  ['tax', 'Afgift', 'Tax'],
  ['subscription', 'Abonnement', 'Subscription'],
  ['fee', 'Gebyr', 'Fee'],
  ['discount', 'Rabat', 'Discount'],
  ['vat', 'Moms', 'VAT'],
  ['credit', 'Kredit', 'Credit'],
  ['aconto', 'Aconto', 'Prepayment'],
  ['balance', 'Tidligere saldo', 'Previous balance'],
  ['payment', 'Betaling', 'Payment'],
];
const CHARGE_TYPES: readonly (readonly [string, string, string])[] = [
  ['elAfgift', 'Elafgift', 'Electricity tax'],
  ['transmissionTariff', 'Transmission', 'Transmission'],
  ['systemTariff', 'Systemtarif', 'System tariff'],
];

const pairs = (language: AppLanguage, table: Readonly<Record<string, Pair>>) =>
  Object.entries(table).map(([key, [da, en]]) => [key, tr(language, da, en)] as const);
const choices = (language: AppLanguage, table: readonly (readonly [string, string, string])[]) =>
  table.map(([key, da, en]) => [key, tr(language, da, en)] as const);

/** The price-line form's fields. */
function lineFields(language: AppLanguage): InputSpec[] {
  return [
    { key: 'label', labelDa: 'Beskrivelse', labelEn: 'Description', required: true },
    {
      key: 'category',
      labelDa: 'Kategori',
      labelEn: 'Category',
      required: true,
      options: choices(language, CATEGORIES),
      initial: 'energy',
    },
    {
      key: 'amount_dkk',
      labelDa: 'Beløb',
      labelEn: 'Amount',
      number: true,
      required: true,
      suffix: 'kr.',
    },
    { key: 'quantity', labelDa: 'Mængde', labelEn: 'Quantity', number: true },
    { key: 'unit_rate_dkk', labelDa: 'Enhedspris', labelEn: 'Unit rate', number: true },
    { key: 'page', labelDa: 'Side', labelEn: 'Page', number: true, integer: true, min: 1, max: 5 },
    { key: 'evidence', labelDa: 'Tekst fra prislinjen', labelEn: 'Price-line evidence' },
    {
      key: 'charge_type',
      labelDa: 'Historisk nationalsats (valgfrit)',
      labelEn: 'Historical national rate (optional)',
      options: choices(language, CHARGE_TYPES),
    },
  ];
}

const present = (value: unknown) => value !== undefined && value !== null;

function startTexts(initial: JsonMap): Record<TextKey, string> {
  const texts = {} as Record<TextKey, string>;
  for (const key of TEXT_KEYS) texts[key] = present(initial[key]) ? textOf(initial[key]) : '';
  return texts;
}

function startVat(initial: JsonMap): string {
  if (!('vat_included' in initial)) return 'true';
  if (initial.vat_included === null) return 'unknown';
  return textOf(initial.vat_included);
}

/**
 * "Kontrollér bilag": the figures of one bill, receipt or contract, entered by hand, from an AI
 * draft or from a saved document. Nothing is saved before the tick that they are checked and
 * in DKK; every later edit clears the tick again. Closes with true after a save.
 */
export function DocumentEditorScreen({
  client,
  document,
  draft,
  draftId,
}: DocumentEditorScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const [_initial] = useState<JsonMap>(() => draft ?? objectMap(document?.numbers));
  const [texts, setTexts] = useState(() => startTexts(_initial));
  const [_documentKind, setDocumentKind] = useState(() =>
    present(_initial.kind) ? textOf(_initial.kind) : 'electricity',
  );
  const [_documentType, setDocumentType] = useState(() =>
    present(_initial.document_type) ? textOf(_initial.document_type) : 'invoice',
  );
  const [_unit, setUnit] = useState(() => (present(_initial.unit) ? textOf(_initial.unit) : 'kWh'));
  const [_vatIncluded, setVatIncluded] = useState(() => startVat(_initial));
  const [_retentionDays, setRetentionDays] = useState(() => {
    const days = _initial.retention_days;
    return typeof days === 'number' && Number.isInteger(days) ? days : 30;
  });
  const [_lineItemsComplete, setLineItemsComplete] = useState(
    () => _initial.line_items_complete === true,
  );
  const [_lines, setLines] = useState<JsonMap[]>(() => objectList(_initial.line_items));
  const [_confirmed, setConfirmed] = useState(false);
  const [_saving, setSaving] = useState(false);
  const [_message, setMessage] = useState<string | undefined>(undefined);
  const [errors, setErrors] = useState<Partial<Record<TextKey, string>>>({});
  const saving = useRef(false);

  const currency = _initial.currency;
  const inDkk = !present(currency) || currency === 'DKK';
  const evidence = objectList(_initial.evidence);
  const notes = Array.isArray(_initial.notes) ? _initial.notes : [];

  function _changed(key: TextKey, text: string) {
    setTexts((current) => ({ ...current, [key]: text }));
    if (mounted.current) setConfirmed(false);
  }

  async function pickDate(key: TextKey, label: string) {
    if (_saving) return;
    const text = texts[key];
    const initial = /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : localDateText(new Date());
    const chosen = await navigator.openSheet<string>(
      (close) => (
        <PickerSheet
          presentation="date"
          initial={initial}
          close={close}
          min="2000-01-01"
          max="2100-01-01"
        />
      ),
      { title: label },
    );
    if (chosen !== undefined && mounted.current) _changed(key, chosen);
  }

  function _input(
    key: TextKey,
    label: string,
    { date = false, number = false }: { date?: boolean; number?: boolean; required?: boolean } = {},
  ) {
    const error = errors[key];
    const props = {
      label,
      labelPlacement: 'floating' as const,
      fill: 'solid' as const,
      className: error !== undefined ? 'ion-invalid ion-touched' : undefined,
      errorText: error,
      disabled: _saving,
      readonly: date,
      value: texts[key],
      inputmode: number ? ('text' as const) : undefined,
      pattern: number ? '-?[0-9]*([.,][0-9]*)?' : undefined,
      maxlength: date || number ? undefined : 200,
      onIonInput: (event: CustomEvent<{ value?: string | null }>) =>
        _changed(key, event.detail.value ?? ''),
    };
    if (!date) return <IonInput {...props} />;
    return (
      <IonInput {...props} {...pickerOpener(() => void pickDate(key, label))}>
        <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
      </IonInput>
    );
  }

  function _select(
    value: string,
    label: string,
    options: readonly (readonly [string, string])[],
    setter: (key: string) => void,
  ) {
    return (
      <IonSelect
        label={label}
        labelPlacement="floating"
        fill="solid"
        interface="popover"
        disabled={_saving}
        value={options.some(([key]) => key === value) ? value : undefined}
        onIonChange={(event) => {
          const next = event.detail.value;
          if (typeof next !== 'string' || next === value) return;
          setter(next);
          setConfirmed(false);
        }}
      >
        {options.map(([key, text]) => (
          <IonSelectOption key={key} value={key}>
            <span>{text}</span>
          </IonSelectOption>
        ))}
      </IonSelect>
    );
  }

  async function _line(index?: number) {
    const existing = index === undefined ? {} : (_lines[index] ?? {});
    const title = tr(language, 'Prislinje', 'Price line');
    await navigator.push<boolean>(
      () => (
        <ServiceForm
          title={title}
          fields={lineFields(language)}
          initialValues={existing}
          onSubmit={async (values) => {
            if (!mounted.current) return;
            setConfirmed(false);
            setLines((lines) =>
              index === undefined
                ? [...lines, values]
                : lines.map((line, at) => (at === index ? values : line)),
            );
          }}
        />
      ),
      { title },
    );
  }

  function validate(): boolean {
    const found: Partial<Record<TextKey, string>> = {};
    for (const key of ['period_start', 'period_end'] as const) {
      if (texts[key].trim() === '') found[key] = tr(language, 'Udfyld feltet', 'Required');
    }
    for (const key of ['quantity', 'total_dkk'] as const) {
      const text = texts[key].trim();
      if (text !== '' && !EDITOR_NUMBER.test(text)) {
        found[key] = tr(language, 'Kontrollér tallet', 'Check the number');
      }
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  }

  async function _save() {
    if (saving.current) return;
    if (!validate() || !_confirmed) return;
    if (!inDkk) {
      setMessage(
        tr(
          language,
          'Bilaget er ikke i DKK. Brug et bilag i danske kroner; beløb bliver ikke omregnet automatisk.',
          'The document is not in DKK. Use a document in Danish kroner; amounts are not converted automatically.',
        ),
      );
      return;
    }
    saving.current = true;
    setSaving(true);
    setMessage(undefined);
    const decimal = (key: 'quantity' | 'total_dkk') => {
      const text = texts[key].trim();
      return text === '' ? null : text.replaceAll(',', '.');
    };
    const body: JsonMap = {
      confirmed: true,
      source: draft !== undefined ? 'ai' : present(_initial.source) ? _initial.source : 'manual',
      kind: _documentKind,
      document_type: _documentType,
      unit: texts.quantity.trim() === '' ? null : _unit,
      quantity: decimal('quantity'),
      total_dkk: decimal('total_dkk'),
      vat_included: _vatIncluded === 'unknown' ? null : _vatIncluded === 'true',
      currency: 'DKK',
      retention_days: _retentionDays,
      line_items_complete: _lineItemsComplete,
      line_items: _lines,
      evidence: Array.isArray(_initial.evidence) ? _initial.evidence : [],
      notes: Array.isArray(_initial.notes) ? _initial.notes : [],
    };
    if (draftId !== undefined) body.draft_id = draftId;
    if (document !== undefined) body.version = document.version;
    for (const key of [
      'supplier',
      'period_start',
      'period_end',
      'property_label',
      'supersedes_id',
      'related_document_id',
    ] as const) {
      const text = texts[key].trim();
      if (text !== '') body[key] = text;
    }
    try {
      if (document === undefined) {
        await client.request('documents', { body });
      } else {
        await client.request(['documents', textOf(document.id)], { method: 'PATCH', body });
      }
      if (mounted.current) route?.close(true);
    } catch (error) {
      if (mounted.current) setMessage(serviceError(error));
    } finally {
      saving.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  const origin = _initial._origin;
  const removeLabel = tr(language, 'Slet linje', 'Remove line');

  return (
    <>
      <PageAppBar title={tr(language, 'Kontrollér bilag', 'Review document')} />
      <IonContent>
        <div className="vx-editor">
          {draft !== undefined && (
            <>
              {!present(currency) && (
                <InfoNote
                  icon={informationCircleOutline}
                  text={tr(
                    language,
                    'Valutaen kunne ikke aflæses. Bekræft kun, hvis alle beløb er i danske kroner (DKK).',
                    'The currency could not be read. Confirm only if all amounts are in Danish kroner (DKK).',
                  )}
                />
              )}
              {!inDkk && (
                <InfoNote
                  icon={informationCircleOutline}
                  text={tr(
                    language,
                    'Bilaget er i en anden valuta og kan ikke gemmes som DKK.',
                    'The document uses another currency and cannot be saved as DKK.',
                  )}
                />
              )}
              <InfoNote
                icon={informationCircleOutline}
                text={tr(
                  language,
                  'AI-udkast: kontrollér tal, enheder, periode og prislinjer. Manglende felter er ukendte, ikke nul.',
                  'AI draft: check values, units, dates and price lines. Missing values are unknown, not zero.',
                )}
              />
            </>
          )}
          {_select(
            _documentKind,
            'Type',
            documentKinds.map((kind) => [kind, _kindLabel(language, kind)] as const),
            (kind) => {
              setDocumentKind(kind);
              setUnit(kind === 'oil' || kind === 'fuel_receipt' ? 'litre' : 'kWh');
            },
          )}
          {_select(
            _documentType,
            tr(language, 'Dokument', 'Document'),
            pairs(language, DOCUMENT_TYPES),
            setDocumentType,
          )}
          {_input('supplier', tr(language, 'Leverandør', 'Supplier'))}
          <div className="vx-editor__pair">
            {_input('period_start', tr(language, 'Fra', 'From'), { date: true, required: true })}
            {_input('period_end', tr(language, 'Til', 'To'), { date: true, required: true })}
          </div>
          <div className="vx-editor__pair">
            {_input('quantity', tr(language, 'Forbrug / mængde', 'Consumption / quantity'), {
              number: true,
            })}
            {_select(_unit, tr(language, 'Enhed', 'Unit'), pairs(language, UNITS), setUnit)}
          </div>
          {_input('total_dkk', tr(language, 'Periodens omkostning (kr.)', 'Period cost (DKK)'), {
            number: true,
          })}
          {_select(
            _vatIncluded,
            tr(language, 'Momsgrundlag', 'VAT basis'),
            pairs(language, VAT),
            setVatIncluded,
          )}
          <IonAccordionGroup multiple>
            <IonAccordion value="lines">
              <IonItem slot="header">
                <IonLabel>
                  <h3>{tr(language, 'Prislinjer & dokumentation', 'Price lines & evidence')}</h3>
                  <p>{`${_lines.length} ${tr(language, 'linjer', 'lines')}`}</p>
                </IonLabel>
              </IonItem>
              <div slot="content" className="vx-editor__section">
                {_lines.map((line, index) => (
                  <IonItem key={index} detail={false}>
                    {/* The row's two controls sit side by side: one opens the line, one removes it. */}
                    <button
                      type="button"
                      className="vx-editor__line"
                      onClick={() => void _line(index)}
                    >
                      <span className="vx-editor__line-label">{textOf(line.label)}</span>
                      <span className="vx-editor__line-detail">{`${present(line.amount_dkk) ? textOf(line.amount_dkk) : '—'} kr. · ${textOf(line.category)}`}</span>
                    </button>
                    <IonButton
                      slot="end"
                      fill="clear"
                      title={removeLabel}
                      aria-label={`${removeLabel}: ${textOf(line.label)}`}
                      onClick={(event) => {
                        event.stopPropagation();
                        setLines((lines) => lines.filter((_, at) => at !== index));
                        setConfirmed(false);
                      }}
                    >
                      <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
                    </IonButton>
                  </IonItem>
                ))}
                <IonButton fill="outline" disabled={_saving} onClick={() => void _line()}>
                  <IonIcon slot="start" icon={add} aria-hidden="true" />
                  {tr(language, 'Tilføj prislinje', 'Add price line')}
                </IonButton>
                <IonToggle
                  checked={_lineItemsComplete}
                  justify="space-between"
                  onIonChange={(event) => {
                    setLineItemsComplete(event.detail.checked);
                    setConfirmed(false);
                  }}
                >
                  <span>
                    {tr(
                      language,
                      'Alle periodeomkostninger er med',
                      'All period costs are included',
                    )}
                  </span>
                </IonToggle>
                {evidence.map((item, index) => (
                  <div key={index} className="vx-editor__evidence">
                    <strong>{`${textOf(item.field)} · ${textOf(item.confidence)}`}</strong>
                    <span>
                      {`${present(item.quote) ? textOf(item.quote) : '—'}${present(item.page) ? ` · p. ${textOf(item.page)}` : ''}`}
                    </span>
                  </div>
                ))}
              </div>
            </IonAccordion>
            <IonAccordion value="history">
              <IonItem slot="header">
                <IonLabel>
                  <h3>{tr(language, 'Historik & opbevaring', 'History & retention')}</h3>
                </IonLabel>
              </IonItem>
              <div slot="content" className="vx-editor__section">
                {_input(
                  'property_label',
                  tr(language, 'Bolig / måler (dit kaldenavn)', 'Home / meter (your label)'),
                )}
                {_input(
                  'supersedes_id',
                  tr(language, 'Erstatter bilag (ID)', 'Replaces document (ID)'),
                )}
                {_input(
                  'related_document_id',
                  tr(language, 'Relateret bilag (ID)', 'Related document (ID)'),
                )}
                {_select(
                  String(_retentionDays),
                  tr(language, 'Opbevar bekræftede tal', 'Keep confirmed figures'),
                  pairs(language, RETENTION),
                  (days) => setRetentionDays(Number(days)),
                )}
              </div>
            </IonAccordion>
          </IonAccordionGroup>
          {present(origin) && (
            <InfoNote
              icon={informationCircleOutline}
              text={`Original PDF: ${textOf(isJsonMap(origin) ? origin.status : undefined)}\n${tr(
                language,
                'Udstederens identitet er ikke bekræftet.',
                'Issuer identity is not authenticated.',
              )}`}
            />
          )}
          {notes.map((note, index) => (
            <InfoNote key={index} icon={informationCircleOutline} text={textOf(note)} />
          ))}
          <IonCheckbox
            checked={_confirmed}
            disabled={_saving}
            justify="space-between"
            labelPlacement="start"
            onIonChange={(event) => setConfirmed(event.detail.checked)}
          >
            <span className="vx-editor__tick">
              {tr(
                language,
                'Jeg har kontrolleret oplysningerne. Alle beløb er i DKK.',
                'I have reviewed the figures. All amounts are in DKK.',
              )}
            </span>
          </IonCheckbox>
          {_message !== undefined && <InfoNote icon={informationCircleOutline} text={_message} />}
          <IonButton
            expand="block"
            disabled={_saving || !_confirmed || !inDkk}
            onClick={() => void _save()}
          >
            {_saving ? (
              <IonSpinner slot="start" className="vexlo-form-spinner" />
            ) : (
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            )}
            {tr(language, 'Gem kontrol', 'Save review')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
