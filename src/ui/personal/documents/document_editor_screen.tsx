/*
 * Lets the user check the figures of one document and store them. Starting values are read once,
 * from the draft if there is one and else from the saved document, and are split into separate
 * states for texts, choices and price lines. Edits write to those states and clear the
 * confirmation tick. _save goes ahead only with valid fields, the tick and amounts in DKK; it then
 * joins the states into one body and either creates a record or updates the existing one through
 * the versioned saver. A failure shows a message and keeps what was entered.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../../kit/fold_controls';
import { IonCheckbox } from '../../kit/form_checkbox';
import { calendarOutline, checkmark, informationCircleOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { isJsonMap, textOf, type JsonMap } from '../../../data/json';
import { localDateText } from '../../../data/local_date';
import type { PersonalClient } from '../../../data/personal_client';
import { IonSelect, IonSelectOption } from '../../kit/form_choices';
import { IonInput } from '../../kit/form_input';
import { PageAppBar, useNavigator, useRoute } from '../../kit/navigator';
import { PickerSheet, ServiceForm, pickerOpener } from '../../kit/service_form';
import { objectList, objectMap, serviceError, tr } from '../../kit/service_widgets';
import { versionedSave } from '../../kit/stale_version';
import { useMounted } from '../../kit/use_mounted';
import { InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { _kindLabel, documentKinds } from './document_kinds';
import {
  DOCUMENT_TYPES,
  EDITOR_NUMBER,
  lineFields,
  pairs,
  present,
  RETENTION,
  startTexts,
  startVat,
  UNITS,
  VAT,
  type TextKey,
} from './document_editor_fields';
import { DraftNotes, PriceLines } from './document_editor_parts';
import './documents_center_screen.css';

/**
 * The optional props choose the mode. With none the form starts blank for manual entry, with draft
 * it starts from the AI's reading, and with document it edits a saved record.
 */
export interface DocumentEditorScreenProps {
  client: PersonalClient;
  /**
   * Its presence makes _save send an update instead of creating a new record.
   */
  document?: JsonMap;
  /**
   * Takes precedence over the document's own numbers as starting values and makes the saved source
   * 'ai'.
   */
  draft?: JsonMap;
  /**
   * Only passed along in the body as draft_id; it has no effect on what the form shows.
   */
  draftId?: string;
}

export { EDITOR_NUMBER };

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
  // Kept in state so that the starting values stay the same for the life of the screen. A parent
  // rendering again with a new draft object cannot mix with edits already made. With neither draft
  // nor document, objectMap is given undefined and the defaults below apply.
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
  // Only a whole number is accepted; the text '90' or the number 90.5 falls back to 30. A whole
  // number outside the choices, such as 60, is kept and sent although the select then shows no
  // selection.
  const [_retentionDays, setRetentionDays] = useState(() => {
    const days = _initial.retention_days;
    return typeof days === 'number' && Number.isInteger(days) ? days : 30;
  });
  // Completeness has to be stated outright: anything but the boolean true starts the switch as
  // off.
  const [_lineItemsComplete, setLineItemsComplete] = useState(
    () => _initial.line_items_complete === true,
  );
  const [_lines, setLines] = useState<JsonMap[]>(() => objectList(_initial.line_items));
  // Starts unticked even for a saved document, so each visit needs a fresh confirmation before
  // saving.
  const [_confirmed, setConfirmed] = useState(false);
  // Drives what is drawn: disabled fields and the spinner. The saving ref below is what blocks a
  // second call, because a ref changes at once while state only changes with the next render.
  const [_saving, setSaving] = useState(false);
  const [_message, setMessage] = useState<string | undefined>(undefined);
  // Replaced as a whole by validate, so a field's message stays while the user types and goes away
  // at the next attempt to save.
  const [errors, setErrors] = useState<Partial<Record<TextKey, string>>>({});
  const saving = useRef(false);
  // A save refused because the document changed elsewhere moves on to the stored version.
  const [saves] = useState(() =>
    versionedSave(client, 'documents', textOf(document?.id), document?.version),
  );

  // Taken from the starting values, as the form has no currency field. A document in another
  // currency therefore cannot be turned into DKK by editing.
  const currency = _initial.currency;
  const inDkk = !present(currency) || currency === 'DKK';
  // For display only. The saved body takes the array from the starting values directly, so this
  // filtered view does not decide what is stored.
  const evidence = objectList(_initial.evidence);
  const notes = Array.isArray(_initial.notes) ? _initial.notes : [];

  // The one way in for changes to text fields, typed or picked. The update builds on the current
  // state, so two changes in quick succession both survive.
  function _changed(key: TextKey, text: string) {
    setTexts((current) => ({ ...current, [key]: text }));
    if (mounted.current) setConfirmed(false);
  }

  async function pickDate(key: TextKey, label: string) {
    if (_saving) return;
    const text = texts[key];
    // Checks only the shape of the text. An empty field, or a draft date written as '1.3.2024',
    // opens the picker on today's date instead of giving it something it cannot read.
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
    // Undefined means the sheet was closed without a choice, and the old date stays. The mounted
    // test is needed because the user may have left the editor while the sheet was open.
    if (chosen !== undefined && mounted.current) _changed(key, chosen);
  }

  // Builds one text field bound to its key in texts and errors. Date fields are read-only, so
  // their value changes only through the picker; free text is capped at 200 characters.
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
      // The event may carry null or no value at all; it becomes an empty string so that trim in
      // validate and _save has text to work on.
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

  // Shared by all the choice fields. A value that is not among the options, such as an unfamiliar
  // unit from a draft, is shown as no selection, while the state keeps it until the user picks
  // something.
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
          // An event that only repeats the current value is ignored; otherwise it would clear the
          // tick, and rerun a setter with side effects such as the kind's unit reset, although
          // nothing had changed.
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

  // Opens the form for one price line. Without an index it starts empty and adds a line at the
  // end; with one it starts from that line and replaces it.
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
            // The form sits on a page of its own, so the editor may have gone by the time it is
            // submitted.
            if (!mounted.current) return;
            setConfirmed(false);
            // The submitted values replace the line as a whole and are not merged into it. With
            // index 1 of three lines, the first and third are carried over unchanged.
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

  // Both dates are required, while quantity and total may be blank, since a missing figure is
  // unknown and not zero. A figure that is given must match EDITOR_NUMBER: '12,5' and '-3' pass,
  // but '1.234,50' fails because only one separator is allowed, and '12,' fails for want of a
  // decimal.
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
    // Set even when nothing was found, which clears messages from an earlier attempt.
    setErrors(found);
    return Object.keys(found).length === 0;
  }

  async function _save() {
    if (saving.current) return;
    // validate comes first so that its field messages are set even when the tick is missing.
    if (!validate() || !_confirmed) return;
    // The button is already disabled in this case; the test here makes sure the fixed 'DKK' in the
    // body is never sent for a document known to be in another currency.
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
    // Set before the first await, so a second tap arriving before the next render stops at the top
    // of the function.
    saving.current = true;
    setSaving(true);
    setMessage(undefined);
    // Figures are sent as text, not converted to floating point, so the decimals stay as typed.
    // '12,5' becomes '12.5', and a blank field becomes null.
    const decimal = (key: 'quantity' | 'total_dkk') => {
      const text = texts[key].trim();
      return text === '' ? null : text.replaceAll(',', '.');
    };
    // The literal true for confirmed is correct only because the tick was tested above. The unit
    // is sent as null when no quantity is given, as it would describe nothing. A document edited
    // without a draft keeps its earlier source; 'manual' is used only when none is known.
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
    if (document !== undefined) body.version = saves.version;

    // Optional texts are trimmed and left out when blank, unlike quantity and total_dkk, which are
    // sent as null. The period dates cannot be blank here, as validate has already refused that.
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
        // The version handed in by run is written last and so overrides the one already in the
        // body. That matters because the saver may have moved on to a newer version since the body
        // was built.
        await saves.run(language, (version) =>
          client.request(['documents', textOf(document.id)], {
            method: 'PATCH',
            body: { ...body, version },
          }),
        );
      }
      // The true tells whoever opened this screen that something was saved, as opposed to the user
      // simply going back.
      if (mounted.current) route?.close(true);
    } catch (error) {
      // Only the message changes. The entries and the tick stay, so the user can try again without
      // starting over.
      if (mounted.current) setMessage(serviceError(error));
    } finally {
      // Released after success and failure alike; without this, one failed request would block
      // further attempts. The ref needs no mounted test, as changing it draws nothing.
      saving.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  // Present only when the starting values carry it. The note built from it further down shows its
  // status, and copes with a value that is not a map.
  const origin = _initial._origin;

  return (
    <>
      <PageAppBar title={tr(language, 'Kontrollér bilag', 'Review document')} />
      <IonContent>
        <div className="vx-editor">
          {draft !== undefined && <DraftNotes currency={currency} />}
          {_select(
            _documentKind,
            'Type',
            documentKinds.map((kind) => [kind, _kindLabel(language, kind)] as const),
            (kind) => {
              // Changing the kind also resets the unit, even one the user had picked: 'oil' and
              // 'fuel_receipt' give litres, all other kinds give kWh. m3 has to be chosen
              // afterwards by hand. _select clears the tick once this handler returns.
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
              <PriceLines
                lines={_lines}
                evidence={evidence}
                complete={_lineItemsComplete}
                saving={_saving}
                onOpen={(index) => void _line(index)}
                onAdd={() => void _line()}
                onRemove={(index) => {
                  // Removes by position, so the lines after it move up by one. Two lines with the
                  // same content are still told apart.
                  setLines((lines) => lines.filter((_, at) => at !== index));
                  setConfirmed(false);
                }}
                onComplete={(complete) => {
                  // The switch and the remove button do not go through _changed or _select, so
                  // each has to clear the tick itself; otherwise an altered document would still
                  // count as checked.
                  setLineItemsComplete(complete);
                  setConfirmed(false);
                }}
              />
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
