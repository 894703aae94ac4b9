import { IonButton } from '@ionic/react';
import { IonInput } from '../ui/kit/form_input';
import { describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { Chip } from '../ui/kit/chip';

describe('the dark theme', () => {
  test('colours the page and the filled button from the palette', async () => {
    const screen = await render(<IonButton>Gem mine valg</IonButton>);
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
    const wrapper = field.element().closest('.input-wrapper') as HTMLElement;
    expect(getComputedStyle(wrapper).boxShadow).toBe('rgb(43, 65, 71) 0px 0px 0px 1px inset');
    await field.click();
    await expect
      .poll(() => getComputedStyle(wrapper).boxShadow)
      .toBe('rgb(102, 227, 196) 0px 0px 0px 1.5px inset');
  });

  test('chips: no border, radius 12, 11 px semi-bold labels, raised when selected', async () => {
    const screen = await render(
      <div className="vx-prices-chips">
        <Chip label="1 time" selected onClick={() => {}} />
        <Chip label="15 min." selected={false} onClick={() => {}} />
      </div>,
    );
    const on = getComputedStyle(screen.getByRole('button', { name: '1 time' }).element());
    const off = getComputedStyle(screen.getByRole('button', { name: '15 min.' }).element());
    for (const style of [on, off]) {
      expect([
        style.borderTopWidth,
        style.borderTopLeftRadius,
        style.fontSize,
        style.fontWeight,
      ]).toEqual(['0px', '12px', '11px', '600']);
      expect(style.color).toBe('rgb(238, 247, 244)');
    }
    expect([on.backgroundColor, off.backgroundColor]).toEqual([
      'rgb(32, 52, 58)',
      'rgb(22, 33, 38)',
    ]);
  });
});
