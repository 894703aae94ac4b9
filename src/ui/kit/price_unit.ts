/** API price units and their display texts. */
const priceUnits = new Map<string, string>([
  ['dkk/month', 'kr./md.'],
  ['dkk/mo', 'kr./md.'],
  ['dkk/year', 'kr./år'],
  ['dkk/kwh', 'kr./kWh'],
  ['dkk/litre', 'kr./l'],
  ['dkk/liter', 'kr./l'],
  ['dkk/l', 'kr./l'],
  ['dkk/m3', 'kr./m³'],
  ['dkk/m³', 'kr./m³'],
  ['dkk/minute', 'kr./min.'],
  ['dkk/min', 'kr./min.'],
  ['dkk/session', 'kr./start'],
  ['dkk/start', 'kr./start'],
  ['dkk/hour', 'kr./time'],
  ['dkk', 'kr.'],
]);

/**
 * The display text of an API price unit, the same in both languages; a unit the table lacks
 * comes back exactly as given.
 */
export function displayPriceUnit(unit: string): string {
  return priceUnits.get(unit.trim().toLowerCase()) ?? unit;
}
