/*
 * Lets the user pick a calculator, fill in its form and see the figures the service returns, which
 * can then be adjusted or saved. Pressing a tile pushes a form; submitting it calls the
 * calculation client, and the answer becomes the current scenario once the form has closed. That
 * one scenario feeds the result section, the start values when the same kind is opened again, and
 * the saved comparison. The calculation client is made on first use and closed when the screen
 * unmounts.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { bookmarkOutline, optionsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { DecisionClient } from '../../data/decision_client';
import { textOf, type JsonMap } from '../../data/json';
import { PersonalClient } from '../../data/personal_client';
import type { HttpMobileRepository } from '../../data/repository';
import { textRoleClass } from '../../theme/vexlo_theme';
import { PageAppBar, useNavigator } from '../kit/navigator';
import { ServiceForm } from '../kit/service_form';
import {
  objectList,
  objectMap,
  serviceError,
  ServiceTile,
  tr,
  useLanguage,
  type AppLanguage,
} from '../kit/service_widgets';
import { useMounted } from '../kit/use_mounted';
import { AppPanel } from '../kit/widgets';
import { FoldSection } from './fold_section';
import { decisionFields, decisionKinds, type DecisionKind } from './decision_fields';
import './decision_screen.css';

export { decisionFields, decisionKinds, type DecisionKind } from './decision_fields';

/**
 * Shown above the form of every kind, in the app's language.
 */
const introText = {
  da: 'Brug samme momsgrundlag for begge priser. Resultatet er et scenarie med dine tal.',
  en: 'Use the same VAT basis for both prices. Results are scenarios using your figures.',
};

/** A metric's value and unit as the service gives them; "—" for a missing value. */
function metricFigure(metric: JsonMap): string {
  // Only undefined and null count as missing; a value of 0 is not replaced by the dash.
  const value = metric.value === undefined || metric.value === null ? '—' : textOf(metric.value);
  const unit = textOf(metric.unit);
  // The value 7.2 with unit "l" gives "7.2 l", a missing value with "kr." gives "— kr.", and an
  // empty unit adds no trailing space.
  return unit === '' ? value : `${value} ${unit}`;
}

/** The module a saved scenario belongs to. */
function scenarioModule(kind: string, inputs: JsonMap): string {
  // The kind is tested first, so a unit among the inputs has no influence on a trip or a tank.
  if (kind === 'fuel-trip') return 'fuel';
  if (kind === 'oil-tank') return 'oil';
  // Every other kind is decided by its unit: "m3" is gas, and anything else, a missing unit
  // included, is electricity.
  return inputs.unit === 'm3' ? 'gas' : 'electricity';
}

/** The values of a saved comparison: Danish name and summary in either language. */
export function comparisonValues(kind: string, result: JsonMap, now: Date): JsonMap {
  // Uses the inputs the service returned with the result, not the text typed into the form, so
  // they belong to the figures in the summary.
  const inputs = objectMap(result.inputs);
  // Reads the Danish label whatever the app's language, giving text such as "A pr. år: 4500 kr. ·
  // Billigst: B".
  const summary = objectList(result.metrics)
    .map((metric) => `${textOf(metric.label)}: ${metricFigure(metric)}`)
    .join(' · ');
  // A kind missing from the table is saved under its key. The time comes from the caller and is
  // written in UTC.
  return {
    name: decisionKinds.find((entry) => entry.key === kind)?.titleDa ?? kind,
    module: scenarioModule(kind, inputs),
    inputs,
    summary,
    basis: 'user_scenario',
    compared_at: now.toISOString(),
  };
}

/**
 * Falls back to the raw key when the kind has no entry, so the form still has a title.
 */
function kindTitle(kind: DecisionKind | undefined, key: string, language: AppLanguage): string {
  return kind ? tr(language, kind.titleDa, kind.titleEn) : key;
}

/**
 * The same repository serves both the calculation client and the personal client used for saving.
 */
export interface DecisionScreenProps {
  repository: HttpMobileRepository;
}

/**
 * "Beregn & sammenlign": four small calculators. The service works out every figure; the page
 * shows the last result and saves it to the user's comparisons.
 */
export function DecisionScreen({ repository }: DecisionScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Kept in a ref because making or closing the client must not cause a render.
  const api = useRef<DecisionClient | undefined>(undefined);
  // Result and kind sit in one state value so they change together; figures of one kind can then
  // never be shown or saved under another.
  const [scenario, setScenario] = useState<{ result: JsonMap; kind: string } | undefined>(
    undefined,
  );
  const _result = scenario?.result;
  const _kind = scenario?.kind;

  // The empty dependency list makes the cleanup run on unmount, not after each render. Clearing
  // the ref as well means that a later _api call makes a new client rather than reusing the closed
  // one.
  useEffect(
    () => () => {
      api.current?.close();
      api.current = undefined;
    },
    [],
  );

  // Creates the client on the first calculation and returns the same one until the cleanup clears
  // it.
  function _api(): DecisionClient {
    api.current ??= DecisionClient.forRepository(repository);
    return api.current;
  }

  // Opens the form for one kind and takes over its answer. Both the tiles and the adjust button
  // use it; the old inputs are passed on only when the kind matches the shown scenario, otherwise
  // the form gets an empty set of initial values.
  async function _edit(kind: string) {
    const entry = decisionKinds.find((candidate) => candidate.key === kind);
    const title = kindTitle(entry, kind, language);
    // Filled by the submit handler inside the form. If the calculation fails or the user goes back
    // first, it stays undefined.
    let answer: JsonMap | undefined;
    // Waits until the form is closed. The value it resolves with is ignored, because the result
    // travels through the answer variable.
    await navigator.push<boolean>(
      () => (
        <ServiceForm
          title={title}
          fields={decisionFields(kind)}
          initialValues={kind === _kind ? objectMap(_result?.inputs) : {}}
          intro={tr(language, introText.da, introText.en)}
          submitLabel={tr(language, 'Beregn', 'Calculate')}
          onSubmit={async (values) => {
            answer = await _api().calculate(kind, values);
          }}
        />
      ),
      { title },
    );
    // Only what had come back while the form was open counts.
    const held = answer;
    // Without an answer the earlier scenario stays as it was, and after an unmount no state is
    // set.
    if (mounted.current && held !== undefined) setScenario({ result: held, kind });
  }

  // Posts the shown scenario as a new comparison. It neither changes the scenario nor marks it as
  // saved, so each press sends another record.
  async function _save() {
    // Stops when there is no scenario; it also narrows both types for the lines below.
    if (!_result || _kind === undefined) return;
    // Built before the request is sent, so the time is that of the press and not of the reply.
    const values = comparisonValues(_kind, _result, new Date());
    try {
      await PersonalClient.forRepository(repository).request(['records', 'comparisons'], {
        method: 'POST',
        body: { values },
      });
      // The request is not tied to the screen: it may finish after the user has left, and then
      // only the message is skipped.
      if (mounted.current) {
        navigator.showSnackBar(
          tr(language, 'Gemt i dine sammenligninger', 'Saved to your comparisons'),
        );
      }
    } catch (error) {
      // A refusal ends as a message while the scenario stays in state, so the user can press save
      // again.
      if (mounted.current) navigator.showSnackBar(serviceError(error));
    }
  }

  // The result section exists only once there is a scenario. The tiles below it are always
  // rendered, so another calculation can be started from either state.
  return (
    <>
      <PageAppBar title={tr(language, 'Beregn & sammenlign', 'Calculate & compare')} />
      <IonContent>
        <div className="vx-decision">
          {_result && _kind !== undefined && (
            <section
              className="vx-decision-result"
              aria-label={tr(language, 'Dit scenarie', 'Your scenario')}
            >
              <AppPanel>
                <h2 className={textRoleClass('titleLarge')}>
                  {tr(language, 'Dit scenarie', 'Your scenario')}
                </h2>
                {objectList(_result.metrics).map((metric, index) => (
                  <div key={index} className="vx-decision-metric">
                    <span className="vx-decision-metric-label">
                      {textOf(language === 'en' ? (metric.label_en ?? metric.label) : metric.label)}
                    </span>
                    <span className={`vx-decision-metric-value ${textRoleClass('titleMedium')}`}>
                      {metricFigure(metric)}
                    </span>
                  </div>
                ))}
                <hr className="vx-decision-divider" />
                <div className="vx-decision-actions">
                  <IonButton fill="clear" onClick={() => void _edit(_kind).catch(() => {})}>
                    <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
                    <span>{tr(language, 'Tilpas', 'Adjust')}</span>
                  </IonButton>
                  <IonButton fill="clear" onClick={() => void _save().catch(() => {})}>
                    <IonIcon slot="start" icon={bookmarkOutline} aria-hidden="true" />
                    <span>{tr(language, 'Gem', 'Save')}</span>
                  </IonButton>
                </div>
                <FoldSection
                  value="basis"
                  title={tr(language, 'Beregningsgrundlag', 'Calculation basis')}
                  className="vx-decision-basis"
                  contentClassName="vx-decision-notes"
                >
                  {(Array.isArray(_result.notes) ? _result.notes : []).map((note, index) => (
                    <p key={index}>{textOf(note)}</p>
                  ))}
                </FoldSection>
              </AppPanel>
            </section>
          )}
          {decisionKinds.map((kind) => (
            <ServiceTile
              key={kind.key}
              icon={kind.icon}
              title={tr(language, kind.titleDa, kind.titleEn)}
              onTap={() => void _edit(kind.key).catch(() => {})}
            />
          ))}
        </div>
      </IonContent>
    </>
  );
}
