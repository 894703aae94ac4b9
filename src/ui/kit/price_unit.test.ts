/*
 * Runs `displayPriceUnit` over pairs of a unit and its expected text; case and outer spaces do not
 * matter for units it knows.
 */
import { describe, expect, it } from 'vitest';
import { displayPriceUnit } from './price_unit';

describe('displayPriceUnit', () => {
  // The 'constructor' row would fail on a plain object used as the table, which inherits that
  // name.
  it.each([
    [' DKK/kWh ', 'kr./kWh'],
    ['dkk', 'kr.'],
    ['DKK/month', 'kr./md.'],
    ['dkk/mo', 'kr./md.'],
    ['DKK/Year', 'kr./år'],
    ['dkk/litre', 'kr./l'],
    ['DKK/liter', 'kr./l'],
    ['dkk/L', 'kr./l'],
    ['DKK/m3', 'kr./m³'],
    ['dkk/M³', 'kr./m³'],
    ['dkk/minute', 'kr./min.'],
    ['DKK/min', 'kr./min.'],
    ['dkk/session', 'kr./start'],
    ['DKK/start', 'kr./start'],
    ['dkk/hour', 'kr./time'],
    // Units the table lacks pass through exactly as given.
    ['DKK/kW', 'DKK/kW'],
    [' EUR/kWh ', ' EUR/kWh '],
    ['', ''],
    ['constructor', 'constructor'],
  ])('%j is shown as %j', (unit, shown) => {
    expect(displayPriceUnit(unit)).toBe(shown);
  });
});
