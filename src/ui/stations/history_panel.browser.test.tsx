import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonMap } from '../../data/json';
import { renderInApp } from '../../test/test_app';
import { HistoryPanel } from './history_panel';

async function show(history: JsonMap[]) {
  await renderInApp(
    <div style={{ width: '400px' }}>
      <HistoryPanel history={history} />
    </div>,
  );
}

const day = (n: number) => `2025-03-${String(n).padStart(2, '0')}T08:00:00Z`;
const series = (label: string) => page.getByRole('region', { name: label, exact: true });

/** The points of the drawn line, as [x, y] pairs. */
function linePoints(): number[][] {
  const d = document.querySelector('.vx-history-line')?.getAttribute('d') ?? '';
  return [...d.matchAll(/[ML]([\d.]+),([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('HistoryPanel', () => {
  test('without a readable amount only the note shows', async () => {
    await show([{ date: day(1), amount: '1,5' }, { date: day(2) }, { date: day(3), amount: null }]);
    await expect
      .element(page.getByText('Der er ingen oplyste historiske priser.', { exact: true }))
      .toBeVisible();
    expect(document.querySelector('.vx-history')).toBeNull();
  });

  test('series keep the order of their first label, "Pris" for none', async () => {
    await show([
      { date: day(1), amount: 13.1, label: 'Benzin' },
      { date: day(1), amount: '2.5' },
      { date: day(1), amount: 12.4, label: 'Diesel' },
      { date: day(2), amount: 13.3, label: 'Benzin' },
    ]);
    const names = [...document.querySelectorAll('.vx-history-series')].map((el) =>
      el.getAttribute('aria-label'),
    );
    expect(names).toEqual(['Benzin', 'Pris', 'Diesel']);
  });

  test('one record: its value, the same date at both ends, one record and no chart', async () => {
    await show([{ date: '2025-03-04T10:00:00Z', amount: 2, unit: 'dkk/litre' }]);
    await expect
      .element(series('Pris').getByText('2,00 kr./l', { exact: true }).first())
      .toBeVisible();
    expect(document.querySelector('.vx-history-chart')).toBeNull();
    const span = document.querySelector('.vx-history-span')?.textContent;
    expect(span).toBe('2025-03-042025-03-04');
    await page.getByText('Se registreringer').click();
    expect(document.querySelectorAll('.vx-history-records li')).toHaveLength(1);
  });

  test('records given newest first are drawn oldest first; the latest is the greatest date', async () => {
    await show([
      { date: day(3), amount: 14, unit: 'DKK/l' },
      { date: day(2), amount: 12, unit: 'DKK/l' },
      { date: day(1), amount: 10, unit: 'DKK/l' },
    ]);
    await expect.element(page.getByText('14,00 kr./l', { exact: true }).first()).toBeVisible();
    await expect.poll(() => linePoints().length).toBe(3);
    const points = linePoints();
    const width = document.querySelector('.vx-history-chart svg')?.getAttribute('width');
    expect(points.map(([, y]) => y)).toEqual([84, 46, 8]);
    expect(points[0]?.[0]).toBe(0);
    expect(points[2]?.[0]).toBe(Number(width));
  });

  test('equal values draw a flat line at half height', async () => {
    await show([
      { date: day(1), amount: 3 },
      { date: day(2), amount: 3 },
    ]);
    await expect.poll(() => linePoints().map(([, y]) => y)).toEqual([46, 46]);
    // The area runs along the line and closes along the chart's floor, 92 down.
    const line = document.querySelector('.vx-history-line')?.getAttribute('d');
    const width = document.querySelector('.vx-history-chart svg')?.getAttribute('width');
    expect(document.querySelector('.vx-history-area')?.getAttribute('d')).toBe(
      `${line} L${width},92 L0,92 Z`,
    );
  });

  test('of 45 records the 30 newest are listed, newest first', async () => {
    const records = Array.from({ length: 45 }, (_, i) => ({
      date: `2025-01-01T00:00:00Z`.replace(
        '01-01',
        `${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      ),
      amount: i,
    }));
    await show(records);
    await page.getByText('Se registreringer').click();
    const rows = [...document.querySelectorAll('.vx-history-records li')].map(
      (row) => row.lastElementChild?.textContent,
    );
    expect(rows).toHaveLength(30);
    expect(rows[0]).toBe('44,00');
    expect(rows[29]).toBe('15,00');
  });
});
