/**
 * The app's one look: a dark theme with a mint accent. There is no light theme and no theme
 * switch; the look does not follow the phone's dark or light setting.
 */

/** The named colours of the app, as 32-bit ARGB values, all fully opaque. */
export const AppPalette = {
  /** Page background, app bar, bottom sheets, the system navigation bar. */
  background: 0xff0c1418,
  /** Panels and cards, the navigation bar, unselected chips and segments. */
  surface: 0xff162126,
  /** Pills, icon tiles, selected chips, the inactive slider track. */
  raised: 0xff20343a,
  /** The fill of text fields and of a few inset boxes. */
  inputFill: 0xff1e2d32,
  /** Borders, dividers, the sheet's drag handle. */
  outline: 0xff2b4147,
  /** The primary colour: icons, focused borders, filled buttons, selection. */
  accent: 0xff66e3c4,
  /** Text and icons on the accent colour or on the lime colour. */
  onAccent: 0xff0a2621,
  /** The primary container; low prices and good figures. */
  lime: 0xffbdfe76,
  /** The error colour; high prices and failures. */
  coral: 0xffff7c85,
  /** Warnings, such as a price that is not available. */
  amber: 0xfff4be65,
  /** Neutral highlights in the price chart, the map and the Today tab. */
  sky: 0xff81b9ff,
  /** Main text. */
  text: 0xffeef7f4,
  /** Secondary text and idle icons. */
  muted: 0xff9bacb2,
} as const;

export type PaletteColor = keyof typeof AppPalette;

const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** "#rrggbb" of an ARGB colour (the alpha is ignored; every palette colour is opaque). */
export function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "r, g, b" of an ARGB colour, the form Ionic's "-rgb" variables take. */
export function cssRgbTriplet(argb: number): string {
  return channels(argb).join(', ');
}

/** An ARGB colour at the given opacity (0 to 1) as CSS rgba(). */
export function cssAlpha(argb: number, opacity: number): string {
  return `rgba(${cssRgbTriplet(argb)}, ${opacity})`;
}

/** The CSS variable that holds a palette colour, e.g. var(--vx-accent). */
export function paletteVar(color: PaletteColor): string {
  return `var(--vx-${kebab(color)})`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function mix(from: number, to: number, amount: number): number {
  const a = channels(from);
  const b = channels(to);
  const [r, g, bl] = a.map((value, index) =>
    Math.round(value + ((b[index] ?? 0) - value) * amount),
  );
  return (0xff << 24) | ((r ?? 0) << 16) | ((g ?? 0) << 8) | (bl ?? 0);
}

/** The text roles of the theme. */
export type TextRole =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyle {
  /** Size in CSS pixels. */
  size: number;
  weight: number;
  /** Letter spacing in CSS pixels; none when absent. */
  letterSpacing?: number;
  /** Line height as a multiple of the size; the default when absent. */
  lineHeight?: number;
  /** The colour; inherited from the surrounding text when absent. */
  color?: PaletteColor;
}

export interface VexloTheme {
  /** Every CSS variable the theme sets on the document root, name to value. */
  variables: Readonly<Record<string, string>>;
  textStyles: Readonly<Record<TextRole, TextStyle>>;
}

const textStyles: Record<TextRole, TextStyle> = {
  headlineLarge: { size: 32, weight: 800, letterSpacing: -0.8, lineHeight: 1.1, color: 'text' },
  headlineMedium: { size: 24, weight: 700, letterSpacing: -0.9, lineHeight: 1.16, color: 'text' },
  titleLarge: { size: 20, weight: 700, letterSpacing: -0.5, lineHeight: 1.25, color: 'text' },
  titleMedium: { size: 15, weight: 700, letterSpacing: -0.2, lineHeight: 1.3, color: 'text' },
  bodyLarge: { size: 15, weight: 400, lineHeight: 1.45, color: 'text' },
  bodyMedium: { size: 13, weight: 400, lineHeight: 1.45, color: 'muted' },
  bodySmall: { size: 11.5, weight: 400, lineHeight: 1.4, color: 'muted' },
  labelLarge: { size: 13, weight: 700 },
  labelMedium: { size: 11, weight: 600, letterSpacing: 0.1 },
  labelSmall: { size: 10, weight: 600, letterSpacing: 0.3 },
};

/** The CSS class that gives an element a text role, e.g. "vx-text-title-large". */
export function textRoleClass(role: TextRole): string {
  return `vx-text-${kebab(role)}`;
}

function ionColor(name: string, argb: number, contrast: number): Record<string, string> {
  const black = 0xff000000;
  const white = 0xffffffff;
  return {
    [`--ion-color-${name}`]: cssHex(argb),
    [`--ion-color-${name}-rgb`]: cssRgbTriplet(argb),
    [`--ion-color-${name}-contrast`]: cssHex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: cssRgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssHex(mix(argb, black, 0.12)),
    [`--ion-color-${name}-tint`]: cssHex(mix(argb, white, 0.1)),
  };
}

/**
 * The one theme: the palette as CSS variables ("--vx-accent" …), Ionic's colour and
 * background variables over its dark palette, and the text roles. The result depends on
 * nothing.
 */
export function buildVexloTheme(): VexloTheme {
  const p = AppPalette;
  const variables: Record<string, string> = {};
  for (const [name, argb] of Object.entries(p)) {
    variables[`--vx-${kebab(name)}`] = cssHex(argb);
    variables[`--vx-${kebab(name)}-rgb`] = cssRgbTriplet(argb);
  }
  Object.assign(
    variables,
    ionColor('primary', p.accent, p.onAccent),
    ionColor('secondary', p.sky, p.onAccent),
    ionColor('tertiary', p.lime, p.onAccent),
    ionColor('success', p.lime, p.onAccent),
    ionColor('warning', p.amber, p.onAccent),
    ionColor('danger', p.coral, p.onAccent),
    ionColor('medium', p.muted, p.background),
    ionColor('light', p.raised, p.text),
    ionColor('dark', p.text, p.background),
  );
  Object.assign(variables, {
    '--ion-background-color': cssHex(p.background),
    '--ion-background-color-rgb': cssRgbTriplet(p.background),
    '--ion-text-color': cssHex(p.text),
    '--ion-text-color-rgb': cssRgbTriplet(p.text),
    '--ion-border-color': cssHex(p.outline),
    '--ion-item-background': 'transparent',
    '--ion-item-border-color': cssHex(p.outline),
    '--ion-card-background': cssHex(p.surface),
    '--ion-toolbar-background': cssHex(p.background),
    '--ion-toolbar-color': cssHex(p.text),
    '--ion-toolbar-border-color': cssHex(p.outline),
    '--ion-placeholder-color': cssHex(p.muted),
    '--ion-overlay-background-color': cssHex(p.surface),
    '--ion-backdrop-color': '#000000',
  });
  // Ionic's stepped shades run from the page background to the text colour.
  for (let step = 50; step <= 950; step += 50) {
    const background = cssHex(mix(p.background, p.text, step / 1000));
    variables[`--ion-background-color-step-${step}`] = background;
    variables[`--ion-color-step-${step}`] = background;
    variables[`--ion-text-color-step-${step}`] = cssHex(mix(p.text, p.background, step / 1000));
  }
  return { variables, textStyles };
}

function textRule(role: TextRole, style: TextStyle): string {
  const parts = [`font-size: ${style.size}px`, `font-weight: ${style.weight}`];
  if (style.letterSpacing !== undefined) parts.push(`letter-spacing: ${style.letterSpacing}px`);
  if (style.lineHeight !== undefined) parts.push(`line-height: ${style.lineHeight}`);
  if (style.color) parts.push(`color: ${paletteVar(style.color)}`);
  return `.${textRoleClass(role)} { ${parts.join('; ')}; }`;
}

/** The theme as style sheet text: the variables on the root and one class per text role. */
export function themeStyleSheet(theme: VexloTheme = buildVexloTheme()): string {
  const declarations = Object.entries(theme.variables)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  const roles = (Object.entries(theme.textStyles) as [TextRole, TextStyle][])
    .map(([role, style]) => textRule(role, style))
    .join('\n');
  return `:root, :root.md, :root.ios {\n  color-scheme: dark;\n${declarations}\n}\n${roles}\n`;
}

const STYLE_ID = 'vexlo-theme';

/** Puts the theme into the document once; later calls leave it as it is. */
export function installVexloTheme(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = themeStyleSheet();
  doc.head.appendChild(style);
}
