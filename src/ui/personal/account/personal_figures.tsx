import { number, textOf } from '../../../data/json';
import { textRoleClass } from '../../../theme/vexlo_theme';
import { tr } from '../../kit/service_widgets';
import type { AppLanguage } from '../../text/language';

// The figures of the personal card and the weekly summary, written the same way in both.

/**
 * A kroner amount with exactly two decimals and a decimal point (12.50). A value that does not
 * read as a number is written `missing`: 0.00 for the diary's sums, where nothing recorded is
 * nothing spent, and "—" for a price, which is never shown as 0.
 */
export function _amount(value: unknown, missing = '0.00'): string {
  const read = number(value);
  return read === undefined ? missing : read.toFixed(2);
}

/** The hours and minutes of a local date-time text ("2025-06-09T21:00…" gives "21:00"). */
export function _time(value: unknown): string {
  return /^\d{4}-\d{2}-\d{2}T(\d{2}:\d{2})/.exec(textOf(value))?.[1] ?? '—';
}

/** The name of an energy module by its key; an unknown key is shown as it is. */
export function _module(key: unknown, language: AppLanguage): string {
  const text = textOf(key);
  switch (text) {
    case 'electricity':
      return tr(language, 'El', 'Electricity');
    case 'gas':
      return 'Gas';
    case 'oil':
      return tr(language, 'Fyringsolie', 'Heating oil');
    case 'fuel':
      return tr(language, 'Brændstof', 'Fuel');
    case 'ev':
    case 'charging':
      return tr(language, 'Opladning', 'Charging');
    default:
      return text;
  }
}

/** A small label over a large figure. */
export function _metric(label: string, value: string) {
  return (
    <div className="vx-personal-metric">
      <span className={textRoleClass('labelMedium')}>{label}</span>
      <span className={textRoleClass('headlineMedium')}>{value}</span>
    </div>
  );
}
