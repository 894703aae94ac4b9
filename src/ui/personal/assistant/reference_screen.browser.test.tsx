import { http, HttpResponse } from 'msw';
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import { ApiException } from '../../../data/errors';
import { HttpMobileRepository } from '../../../data/repository';
import { worker } from '../../../mocks/browser';
import { apiPath, control } from '../../../mocks/control';
import { renderInApp } from '../../../test/test_app';
import type { AppLanguage } from '../../text/language';
import { ReferenceScreen } from './reference_screen';

const repository = new HttpMobileRepository(DEMO_API_BASE_URL);

const reads = () =>
  control.requests
    .filter((request) => request.path.startsWith('mobile/references/'))
    .map((request) => `${request.path.replace('mobile/', '')}?${request.query.toString()}`);
const rows = () => page.getByTestId('reference-row');

async function show(
  openUrl: (url: string) => Promise<void> = async () => {},
  language: AppLanguage = 'da',
) {
  await renderInApp(<ReferenceScreen repository={repository} openUrl={openUrl} />, { language });
}

/** Answers every reference read with `data` from now on. */
function series(data: Record<string, unknown>) {
  worker.use(http.get(apiPath('mobile/references/:kind'), () => HttpResponse.json({ data })));
}

const row = (i: number, extra: Record<string, unknown> = {}) => ({
  date: `2025-${String((i % 12) + 1).padStart(2, '0')}-01`,
  amount: 13 + i / 100,
  stale: false,
  source_url: 'https://drivkraft.test/priser',
  ...extra,
});

describe('ReferenceScreen', () => {
  test('opens on petrol from Drivkraft over five years, then gas over ten still sends all three', async () => {
    await show();
    await expect.element(page.getByText('Drivkraft Danmark · Benzin 95')).toBeVisible();
    expect(reads()).toEqual(['references/fuel?family=petrol&source=drivkraft&years=5']);
    await expect.element(page.getByRole('button', { name: 'Brændstof · historik' })).toBeVisible();

    await page.getByRole('button', { name: 'Vælg prisserie' }).first().click();
    await page.getByRole('button', { name: /^Prisserie,/ }).click({ force: true });
    await page.getByRole('radio', { name: 'Gashistorik' }).click();
    await expect.element(page.getByRole('radio', { name: 'Gashistorik' })).not.toBeInTheDocument();
    await page.getByRole('button', { name: /^Historikperiode,/ }).click({ force: true });
    await page.getByRole('radio', { name: '10 år' }).click();
    await page.getByRole('button', { name: 'Gem' }).click();

    await expect.element(page.getByRole('button', { name: 'Gas · historik' })).toBeVisible();
    await vi.waitFor(() =>
      expect(reads().at(-1)).toBe('references/gas?family=petrol&source=drivkraft&years=10'),
    );
    await expect.element(page.getByText('Danmarks Statistik', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Om prisgrundlaget. Vis detaljer' }).click();
    await expect
      .element(
        page.getByText(
          'National månedsstatistik ved 1.650 m³ om året. Ikke et leverandørtilbud eller en prognose.',
        ),
      )
      .toBeVisible();
  });

  test('75 rows show 30, 60 and 75; a reload starts at 30 again', async () => {
    series({ source: 'Kilde', unit: 'DKK/l', rows: Array.from({ length: 75 }, (_, i) => row(i)) });
    await show();
    const more = page.getByRole('button', { name: 'Vis flere' });
    await vi.waitFor(() => expect(rows().elements()).toHaveLength(30));
    await more.click();
    await vi.waitFor(() => expect(rows().elements()).toHaveLength(60));
    await more.click();
    await vi.waitFor(() => expect(rows().elements()).toHaveLength(75));
    await expect.element(more).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'Vælg prisserie' }).first().click();
    await page.getByRole('button', { name: 'Gem' }).click();
    await vi.waitFor(() => expect(reads()).toHaveLength(2));
    await vi.waitFor(() => expect(rows().elements()).toHaveLength(30));
  });

  test('an unreadable amount or change shows "—", never 0', async () => {
    series({
      source: 'Listepriser',
      unit: 'DKK/l',
      rows: [row(0, { amount: 'abc' }), row(1, { title: 'Januar', basis: 'Gennemsnit' })],
      announcements: [
        {
          provider_name: 'Nordbrænd',
          product_name: 'Blyfri 95',
          effective_date: '2026-01-05',
          source_url: 'https://nordbraend.test',
        },
        {
          provider_name: 'Tankhuset',
          product_name: 'Diesel',
          effective_date: '2026-01-06',
          change_dkk_litre: 'x',
        },
      ],
    });
    await show();
    await expect.element(rows().first()).toHaveTextContent('2025-01-01— DKK/l');
    // A row without a title has no source button; the titled one has.
    expect(page.getByRole('button', { name: 'Kilde', exact: true }).elements()).toHaveLength(1);
  });

  test('list prices show their announcements, the empty list its own text', async () => {
    const announcements = [
      {
        provider_name: 'Nordbrænd',
        product_name: 'Blyfri 95',
        effective_date: '2026-01-05',
        source_url: 'https://a.test',
      },
    ];
    series({ source: 'Listepriser', unit: 'DKK/l', rows: [], announcements });
    await show();
    await page.getByRole('button', { name: 'Vælg prisserie' }).first().click();
    await page.getByRole('button', { name: /^Prisserie,/ }).click({ force: true });
    await page.getByRole('radio', { name: 'Listepris benzin & diesel' }).click();
    await page.getByRole('button', { name: 'Gem' }).click();
    await expect.element(page.getByText('Varslede ændringer')).toBeVisible();
    await expect.element(page.getByText('2026-01-05 · — DKK/l')).toBeVisible();
    await expect
      .element(page.getByText('Ingen registrerede observationer for dette valg.'))
      .toBeVisible();
    announcements.length = 0;
    series({ source: 'Listepriser', unit: 'DKK/l', rows: [], announcements: [] });
    await page.getByRole('button', { name: 'Vælg prisserie' }).first().click();
    await page.getByRole('button', { name: 'Gem' }).click();
    await expect
      .element(page.getByText('Ingen aktuelle varslinger fra de tilsluttede kilder.'))
      .toBeVisible();
  });

  test.each([
    { url: 'http://drivkraft.test/priser', opens: false },
    { url: 'https://ida:hemmelig@drivkraft.test/priser', opens: false },
    { url: 'https:///priser', opens: false },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'https://drivkraft.test/priser', opens: true },
  ])('the source $url opens: $opens', async ({ url, opens }) => {
    series({ source: 'Kilde', unit: 'DKK/l', rows: [], source_url: url });
    const opened: string[] = [];
    await show(async (link) => void opened.push(link));
    await page.getByRole('button', { name: 'Åbn kilde' }).click();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opened).toEqual(opens ? [url] : []);
  });

  test('a failing opener shows its message in place of the content', async () => {
    series({ source: 'Kilde', unit: 'DKK/l', rows: [], source_url: 'https://drivkraft.test' });
    await show(async () => {
      throw new ApiException('Linket kunne ikke åbnes.');
    });
    await page.getByRole('button', { name: 'Åbn kilde' }).click();
    await expect.element(page.getByText('Linket kunne ikke åbnes.')).toBeVisible();
    await expect.element(page.getByText('Kilde', { exact: true })).not.toBeInTheDocument();
  });

  test('a load failure shows the server text; one overtaken by a newer load is not shown', async () => {
    control.failNext('GET', 'mobile/references/fuel', 503, { message: 'Referencerne er nede.' });
    await show();
    await expect.element(page.getByText('Referencerne er nede.')).toBeVisible();

    let release: () => void = () => {};
    let first = true;
    worker.use(
      http.get(apiPath('mobile/references/:kind'), async () => {
        if (!first)
          return HttpResponse.json({ data: { source: 'Nyeste serie', unit: 'DKK/l', rows: [] } });
        first = false;
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({ message: 'For sent.' }, { status: 500 });
      }),
    );
    await page.getByRole('button', { name: 'Vælg prisserie' }).first().click();
    await page.getByRole('button', { name: 'Gem' }).click();
    await expect
      .element(page.getByRole('progressbar').or(page.getByLabelText('Henter')))
      .toBeVisible();
    await page.getByRole('button', { name: 'Vælg prisserie' }).first().click();
    await page.getByRole('button', { name: 'Gem' }).click();
    await expect.element(page.getByText('Nyeste serie')).toBeVisible();
    release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(page.getByText('For sent.')).not.toBeInTheDocument();
    await expect.element(page.getByText('Nyeste serie')).toBeVisible();
  });

  test('English texts', async () => {
    await show(undefined, 'en');
    await expect.element(page.getByRole('button', { name: 'Fuel · history' })).toBeVisible();
    await expect
      .element(page.getByText('Including applicable historical VAT and taxes'))
      .toBeVisible();
  });
});
