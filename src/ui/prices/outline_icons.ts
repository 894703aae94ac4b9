/** Icons that ionicons lacks, drawn in its outline style as data addresses for `IonIcon`. */

const outlineIcon = (paths: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${paths}</svg>`;
/**
 * One unfilled line with round ends. The markup quotes attributes with single quotes, so `d` must
 * not contain one.
 */
const stroke = (d: string) =>
  `<path d='${d}' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>`;

/**
 * In SVG, y grows downwards, so ending at 368,368 points down to the right; the second path is the
 * arrowhead.
 */
export const arrowSouthEast = outlineIcon(
  stroke('M144 144 L368 368') + stroke('M368 192 V368 H192'),
);
export const arrowNorthEast = outlineIcon(
  stroke('M144 368 L368 144') + stroke('M192 144 H368 V320'),
);
/**
 * Housing, base line, display and hose, in that order.
 */
export const fuelPump = outlineIcon(
  stroke('M128 448 V96 a32 32 0 0 1 32 -32 h128 a32 32 0 0 1 32 32 V448') +
    stroke('M96 448 H352') +
    stroke('M168 112 H280 V208 H168 Z') +
    stroke('M320 240 h24 a32 32 0 0 1 32 32 v104 a32 32 0 0 0 64 0 V184 l-56 -56'),
);
/**
 * Same housing and base as `fuelPump`, with a bolt for the display.
 */
export const chargingStation = outlineIcon(
  stroke('M128 448 V96 a32 32 0 0 1 32 -32 h128 a32 32 0 0 1 32 32 V448') +
    stroke('M96 448 H352') +
    stroke('M236 128 L192 232 H256 L212 336') +
    stroke('M320 208 h24 a32 32 0 0 1 32 32 v120 a32 32 0 0 0 64 0 V200'),
);
