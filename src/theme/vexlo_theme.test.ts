/*
 * Checks the theme as plain data and text, with no browser: the variables, the palette's number
 * format and the generated style sheet.
 */
import { describe, expect, it } from 'vitest';
import { AppPalette, buildVexloTheme, cssHex, themeStyleSheet } from './vexlo_theme';

describe('buildVexloTheme', () => {
  it('puts the palette on Ionic’s colour roles', () => {
    const { variables } = buildVexloTheme();
    expect(variables).toMatchObject({
      '--vx-accent': '#66e3c4',
      '--vx-on-accent': '#0a2621',
      '--ion-color-primary': '#66e3c4',
      '--ion-color-primary-rgb': '102, 227, 196',
      '--ion-color-primary-contrast': '#0a2621',
      '--ion-color-danger': '#ff7c85',
      '--ion-color-warning': '#f4be65',
      '--ion-background-color': '#0c1418',
      '--ion-text-color': '#eef7f4',
    });
    // `toMatchObject` looks only at the names it lists, so this loop covers the other variables
    // too, including the stepped shades.
    for (const value of Object.values(variables)) expect(value).not.toMatch(/NaN|undefined/);
  });

  it('keeps every palette colour opaque and six hex digits long', () => {
    for (const argb of Object.values(AppPalette)) {
      // The unsigned shift is needed: `>>` would give -1 for a top byte of 0xff. `cssHex` drops
      // the alpha, so opacity is checked here.
      expect(argb >>> 24).toBe(0xff);
      expect(cssHex(argb)).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('writes the text roles as classes', () => {
    const sheet = themeStyleSheet();
    expect(sheet).toContain(
      '.vx-text-headline-medium { font-size: 24px; font-weight: 700; letter-spacing: -0.9px; line-height: 1.16; color: var(--vx-text); }',
    );
    // This role sets no line height or colour, so its rule must leave both out.
    expect(sheet).toContain(
      '.vx-text-label-small { font-size: 10px; font-weight: 600; letter-spacing: 0.3px; }',
    );
    expect(sheet).toContain('color-scheme: dark');
  });
});
