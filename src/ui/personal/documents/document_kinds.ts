import { tr, type AppLanguage } from '../../kit/service_widgets';

const KIND_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  electricity: ['El', 'Electricity'],
  gas: ['Gas', 'Gas'],
  oil: ['Fyringsolie', 'Heating oil'],
  fuel_receipt: ['Brændstof', 'Fuel'],
  charging_receipt: ['Opladning', 'Charging'],
  contract: ['Aftale', 'Contract'],
};

/** The document kinds in their fixed order. */
export const documentKinds = Object.keys(KIND_LABELS);

/** The label of a document kind in the app's language; any other text as it is. */
export function _kindLabel(language: AppLanguage, kind: string): string {
  const labels = KIND_LABELS[kind];
  return labels ? tr(language, labels[0], labels[1]) : kind;
}
