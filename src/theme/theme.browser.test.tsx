/*
 * Renders controls in a real browser and reads their computed styles and boxes, so the theme's
 * variables, its style sheet and Ionic's own rules are checked as they combine. Nothing here
 * imports the theme; the browser test set-up loads it through `theme/styles`. Values that may
 * settle late, such as after a focus or a click, are polled, and the others are read once. The
 * `contrast` helper at the end turns two computed colours into the ratio that the chip test
 * compares.
 */
import { IonButton, IonChip, IonLabel } from '@ionic/react';
import { IonInput } from '../ui/kit/form_input';
import { describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Chip } from '../ui/kit/chip';
import { IonRange, IonSelect, IonSelectOption } from '../ui/kit/form_choices';
import { AppPanel } from '../ui/kit/widgets';

describe('the dark theme', () => {
  test('colours the page and the filled button from the palette', async () => {
    const screen = await render(<IonButton>Gem mine valg</IonButton>);
    // Browsers report computed colours in decimal, so the palette's background 0x0c1418 reads as
    // 12, 20, 24.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(12, 20, 24)');
    const button = screen.getByRole('button', { name: 'Gem mine valg' });
    await expect.element(button).toBeVisible();
    const native = getComputedStyle(button.element());
    expect(native.backgroundColor).toBe('rgb(102, 227, 196)');
    expect(native.color).toBe('rgb(10, 38, 33)');
    expect(button.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
  });

  test('draws a 1-wide outline round a text field and a 1.5-wide accent one when focused', async () => {
    const screen = await render(
      <IonInput fill="solid" labelPlacement="floating" label="Postnummer" />,
    );
    const field = screen.getByRole('textbox', { name: 'Postnummer' });
    await expect.element(field).toBeVisible();
    // The outline is an inset shadow on the wrapper, not a border on the input, so its width can
    // grow on focus without moving the layout.
    const wrapper = field.element().closest('.input-wrapper') as HTMLElement;
    expect(getComputedStyle(wrapper).boxShadow).toBe('rgb(43, 65, 71) 0px 0px 0px 1px inset');
    await field.click();
    await expect
      .poll(() => getComputedStyle(wrapper).boxShadow)
      .toBe('rgb(102, 227, 196) 0px 0px 0px 1.5px inset');
  });

  test('filled text fields and drop-downs are one height, empty or filled, so pairs line up', async () => {
    // `alignItems: 'start'` matters: a grid stretches its items to the row's height by default,
    // which would make unequal fields measure the same.
    const screen = await render(
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', alignItems: 'start' }}>
        <IonInput fill="solid" labelPlacement="floating" label="Forbrug" />
        <IonSelect fill="solid" labelPlacement="floating" label="Enhed" value="kwh">
          <IonSelectOption value="kwh">kWh</IonSelectOption>
        </IonSelect>
        <IonInput fill="solid" labelPlacement="floating" label="Fra" value="2026-01-01" />
        <IonSelect fill="solid" labelPlacement="floating" label="Moms">
          <IonSelectOption value="incl">Inkl. moms</IonSelectOption>
        </IonSelect>
      </div>,
    );
    await expect.element(screen.getByRole('textbox', { name: 'Fra' })).toHaveValue('2026-01-01');
    const fields = [...document.querySelectorAll('ion-input, ion-select')];
    await expect
      .poll(() => fields.map((field) => field.getBoundingClientRect().height))
      .toEqual([64, 64, 64, 64]);
  });

  test('a slider keeps no band for its pin, and the pin shows a long value on one line', async () => {
    const screen = await render(
      <IonRange
        aria-label="Årsforbrug"
        min={500}
        max={20000}
        value={12500}
        pin
        pinFormatter={(value: number) => `${value} kWh/år`}
      />,
    );
    const slider = screen.getByRole('slider', { name: 'Årsforbrug' });
    await expect.element(slider).toBeVisible();
    const range = document.querySelector('ion-range')!;
    expect(getComputedStyle(range).paddingTop).toBe('0px');
    // The keyboard's focus shows the pin, as holding the thumb does.
    await userEvent.keyboard('{Tab}');
    // Seen from the document, focus inside a shadow tree belongs to the host, so the shadow root
    // is asked whether Tab reached the slider itself.
    await expect.poll(() => range.shadowRoot!.activeElement).toBe(slider.element());
    const pin = range.shadowRoot!.querySelector<HTMLElement>('[part~="pin"]')!;
    await expect.poll(() => pin.textContent).toBe('12500 kWh/år');
    // One line: as high as the pill, and nothing cut off at its sides.
    await expect.poll(() => pin.getBoundingClientRect().height).toBe(28);
    // `scrollWidth` exceeds `clientWidth` as soon as the text overflows the pin's box.
    expect(pin.scrollWidth).toBeLessThanOrEqual(pin.clientWidth);
  });

  test('chips read as controls on a panel, and a chosen one stands out by at least 3:1', async () => {
    const screen = await render(
      <AppPanel>
        <Chip label="1 time" selected onClick={() => {}} />
        <Chip label="15 min." selected={false} onClick={() => {}} />
        <Chip label="Se elpriser" onClick={() => {}} />
        <IonChip aria-pressed="true">
          <IonLabel>
            <span>Inkl. moms</span>
          </IonLabel>
        </IonChip>
      </AppPanel>,
    );
    const style = (name: string | RegExp) =>
      getComputedStyle(screen.getByRole('button', { name }).element());
    const on = style('1 time');
    const off = style('15 min.');
    const action = style('Se elpriser');
    // This chip is Ionic's own, not the kit's, so it is found from its text up to the host
    // element, which carries the background. It joins only the contrast checks below, not those of
    // shape and font.
    const ionOn = getComputedStyle(screen.getByText('Inkl. moms').element().closest('ion-chip')!);
    const panel = getComputedStyle(document.querySelector('.vx-panel')!).backgroundColor;
    for (const chip of [on, off, action]) {
      expect([chip.borderTopLeftRadius, chip.fontSize, chip.fontWeight]).toEqual([
        '12px',
        '11px',
        '600',
      ]);
      expect(chip.borderTopWidth).toBe('1px');
    }
    // An unchosen chip is outlined so that it does not read as text on the panel.
    for (const chip of [off, action]) {
      expect(contrast(chip.borderTopColor, panel)).toBeGreaterThanOrEqual(3);
      expect(chip.backgroundColor).not.toBe(panel);
    }
    // A chosen chip must differ from the panel and also from an unchosen chip, or the selection
    // would not show. Shapes need 3:1, while text this small needs 4.5:1.
    for (const chosen of [on, ionOn]) {
      expect(contrast(chosen.backgroundColor, panel)).toBeGreaterThanOrEqual(3);
      expect(contrast(chosen.backgroundColor, off.backgroundColor)).toBeGreaterThanOrEqual(3);
      expect(contrast(chosen.color, chosen.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrast(off.color, off.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  test('a plain folding row has no native marker and one trailing chevron that turns when open', async () => {
    const screen = await render(
      <details>
        <summary>Pris & forudsætninger</summary>
        <p>Opladning: 120 kr.</p>
      </details>,
    );
    const summary = screen.getByText('Pris & forudsætninger').element();
    // A summary drawn as a list item shows the native disclosure triangle.
    expect(getComputedStyle(summary).display).toBe('flex');
    // The chevron is a pseudo-element with no DOM node, so it can only be examined through its
    // computed style.
    const chevron = () => getComputedStyle(summary, '::after');
    expect(chevron().content).toBe('""');
    expect(chevron().borderRightWidth).toBe('2px');
    // The string is kept, not the style object: a computed style is live and would already show
    // the turned value after the click.
    const closed = chevron().transform;
    await screen.getByText('Pris & forudsætninger').click();
    await expect.element(screen.getByText('Opladning: 120 kr.')).toBeVisible();
    await expect.poll(() => chevron().transform).not.toBe(closed);
  });
});

/** The WCAG contrast ratio of a computed colour, laid over an opaque one, against that one. */
function contrast(colour: string, ground: string): number {
  // Takes the numbers out in order: "rgb(12, 20, 24)" gives 12, 20, 24, and a fourth number is the
  // alpha. Channels must run from 0 to 255.
  const channels = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
  const [gr = 0, gg = 0, gb = 0] = channels(ground);
  // An opaque colour is reported without an alpha, hence the default of 1. The ground's alpha is
  // never read, so the ground has to be opaque.
  const [r = 0, g = 0, b = 0, a = 1] = channels(colour);
  // Blends by alpha: white at 0.5 over 12, 20, 24 becomes 133.5, 137.5, 139.5.
  const over = [r * a + gr * (1 - a), g * a + gg * (1 - a), b * a + gb * (1 - a)];
  const luminance = (rgb: number[]) => {
    const [lr = 0, lg = 0, lb = 0] = rgb.map((channel) => {
      const value = channel / 255;
      // Undoes the sRGB curve, which is linear near black: channel 10 (0.0392) is divided by
      // 12.92, while 11 (0.0431) takes the power branch.
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Sorting puts the lighter one on top, so the ratio is at least 1: equal colours give 1, white
  // on black 1.05 / 0.05 = 21.
  const [light = 0, dark = 0] = [luminance(over), luminance([gr, gg, gb])].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
