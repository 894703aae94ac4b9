import { decimalText } from '../../data/json';
import { LocationMode, type AppPreferences } from '../../data/preferences';
import type { JourneyPlace } from './journey_options';

/** The manual place of the start, when the user chose one. */
export function manualOrigin(preferences: AppPreferences): JourneyPlace | undefined {
  if (preferences.locationMode !== LocationMode.manual) return undefined;
  const place = preferences.manualPlace?.toJson();
  return place ? (place as unknown as JourneyPlace) : undefined;
}

/** A number option as the chip shows it: form-saved values as decimals ("20.0"). */
export function optionText(value: number | string | undefined, saved: boolean): string {
  if (typeof value === 'number') return saved ? decimalText(value) : String(value);
  return value ?? '';
}
