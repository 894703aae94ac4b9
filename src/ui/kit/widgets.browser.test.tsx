/*
 * Browser tests that render the shared widgets and check roles, accessible names, texts and taps.
 * Widgets with no language around them are expected in Danish, and a small wrapper supplies
 * English where a case needs it. Logo requests are answered by handlers a test adds to the mock
 * worker before rendering, so the image's own load and error events decide between picture and
 * letter. The standalone sheet is opened by a plain function call and therefore looked up on the
 * whole page.
 */
import { delay, http, HttpResponse } from 'msw';
import { informationCircleOutline, optionsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { worker } from '../../mocks/browser';
import { platform } from '../../platform';
import type { MemoryHaptics } from '../../platform/haptics_memory';
import { LanguageContext, type AppLanguage } from '../text/language';
import {
  ActionRow,
  InfoBubble,
  PageHeading,
  PriceMetric,
  ProviderLogo,
  StatusView,
  showVexloInfoSheet,
} from './widgets';

/**
 * Affects only the node inside it, so one render can hold an English and a Danish widget side by
 * side, as the StatusView case does.
 */
const inLanguage = (language: AppLanguage, node: ReactNode) => (
  <LanguageContext value={language}>{node}</LanguageContext>
);

// A 1×1 transparent PNG.
const png = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  ),
  (char) => char.charCodeAt(0),
);

describe('InfoBubble', () => {
  it('is one button announced with its label, in English too, and opens its sheet', async () => {
    const screen = await render(
      inLanguage(
        'en',
        <InfoBubble
          label="About your consumption"
          sheetTitle="Your consumption estimate"
          sheetBody="Your estimate, not measured consumption."
          icon={informationCircleOutline}
        />,
      ),
    );
    const bubble = screen.getByRole('button', { name: 'About your consumption. Vis detaljer' });
    await expect.element(bubble).toHaveAttribute('title', 'About your consumption');
    await bubble.click();

    await expect
      .element(screen.getByRole('heading', { name: 'Your consumption estimate' }))
      .toBeVisible();
    const body = screen.getByText('Your estimate, not measured consumption.');
    await expect.element(body).toBeVisible();
    // The tap handler asks for a selection click before it opens the sheet. The count is read
    // here, before the bubble is tapped a second time.
    expect((platform.haptics as MemoryHaptics).selectionClicks).toBe(1);

    await screen.getByRole('button', { name: 'Got it' }).click();
    // Closing also has to set the bubble's open state back to false through onClosed; otherwise
    // the next tap would set true on true and the sheet would stay shut.
    await expect.element(body).not.toBeInTheDocument();

    // It opens again, and the close button closes it as well.
    await bubble.click();
    await screen.getByRole('button', { name: 'Close' }).click();
    await expect.element(body).not.toBeInTheDocument();
  });

  it('shows only its icon when asked, keeping the label as name and tooltip', async () => {
    const screen = await render(
      <InfoBubble
        iconOnly
        label="Gemmes på telefonen"
        sheetTitle="Dine lokale valg"
        sheetBody="Dine valg gemmes på telefonen."
        icon={informationCircleOutline}
      />,
    );
    const bubble = screen.getByRole('button', { name: 'Gemmes på telefonen. Vis detaljer' });
    await expect.element(bubble).toHaveAttribute('title', 'Gemmes på telefonen');
    // The label span is left out with iconOnly, so the button's name comes from its aria-label
    // alone.
    expect(bubble.element().textContent).toBe('');
    await bubble.click();
    await expect.element(screen.getByRole('button', { name: 'Forstået' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Luk' })).toBeVisible();
    // The sheet's title is passed to the modal as its aria-label, which gives the dialog this
    // name.
    await expect.element(screen.getByRole('dialog', { name: 'Dine lokale valg' })).toBeVisible();
  });

  it('standalone sheet completes when it closes', async () => {
    let closed = false;
    // Not awaited yet: the promise resolves only after the sheet has closed, so waiting here would
    // never reach the tap that closes it.
    const shown = showVexloInfoSheet({
      icon: informationCircleOutline,
      title: 'Om kortet',
      body: 'Kortet viser steder.',
    }).then(() => {
      closed = true;
    });
    // The sheet is drawn in a host element appended to the body, so there is no render result to
    // query.
    const { page } = await import('vitest/browser');
    await expect.element(page.getByText('Kortet viser steder.')).toBeVisible();
    await expect.element(page.getByRole('dialog', { name: 'Om kortet' })).toBeVisible();
    // The handle gets this label just before the sheet is presented, in Danish because no language
    // was passed.
    await expect
      .element(page.getByRole('button', { name: 'Træk for at ændre arkets størrelse' }))
      .toBeInTheDocument();
    expect(closed).toBe(false);
    await page.getByRole('button', { name: 'Forstået' }).click();
    // The sheet's root is unmounted and its host removed before the promise resolves.
    await shown;
    await expect.element(page.getByText('Kortet viser steder.')).not.toBeInTheDocument();
  });
});

describe('ProviderLogo', () => {
  // Each address here yields no source: it is missing, cannot be parsed, or has a scheme other
  // than https. The letter is the name's first character in upper case, so "østlys energi" gives
  // Ø.
  it.each([
    ['østlys energi', undefined, 'Ø'],
    ['', undefined, 'P'],
    ['Kyst', '', 'K'],
    ['Kyst', 'http://logos.vexlo.test/kyst.png', 'K'],
    ['Kyst', 'javascript:alert(1)', 'K'],
    ['Kyst', 'not a url', 'K'],
  ])('%j with %j shows the letter %s and loads nothing', async (name, logoUrl, letter) => {
    const screen = await render(<ProviderLogo name={name} logoUrl={logoUrl} />);
    await expect.element(screen.getByText(letter, { exact: true })).toBeVisible();
    // An img element alone would start a request, so its absence shows that nothing is loaded.
    expect(screen.container.querySelector('img')).toBeNull();
  });

  it('falls back to the letter when the logo cannot be fetched', async () => {
    // Must be in place before the render, because the image requests its address as soon as it is
    // mounted.
    worker.use(
      http.get('https://logos.vexlo.test/*', () => new HttpResponse(null, { status: 404 })),
    );
    const screen = await render(
      <ProviderLogo name="nordvind" logoUrl="https://logos.vexlo.test/nordvind.png" />,
    );
    // A bitmap shows no letter while it loads, so this wait ends only after the 404 has fired the
    // image's error event. The img check at the end does not wait and relies on that.
    await expect.element(screen.getByText('N', { exact: true })).toBeVisible();
    // With the image gone, the frame itself takes the img role and the provider's name.
    await expect.element(screen.getByRole('img', { name: 'nordvind' })).toBeVisible();
    expect(screen.container.querySelector('img')).toBeNull();
  });

  it('draws a fetched logo as an image named after the provider', async () => {
    worker.use(
      http.get('https://logos.vexlo.test/*', () =>
        HttpResponse.arrayBuffer(png.buffer, { headers: { 'Content-Type': 'image/png' } }),
      ),
    );
    // Only the path decides whether a logo is a vector: /nordvind.png is a bitmap, although the
    // query ends in .svg.
    const screen = await render(
      <ProviderLogo name="Nordvind" logoUrl="https://logos.vexlo.test/nordvind.png?v=.svg" />,
    );
    const image = screen.getByRole('img', { name: 'Nordvind' });
    await expect.element(image).toBeVisible();
    // The fallback frame has the same role and name, so the tag is what tells the real image from
    // it.
    expect(image.element().tagName).toBe('IMG');
    expect(screen.getByText('N', { exact: true }).query()).toBeNull();
  });

  it('shows the letter while a vector logo loads, nothing while a bitmap loads', async () => {
    // This answer never arrives, which keeps both logos in the loading state.
    worker.use(http.get('https://logos.vexlo.test/*', () => delay('infinite')));
    const screen = await render(
      <>
        <ProviderLogo name="vektor" logoUrl="https://logos.vexlo.test/LOGO.SVG" />
        <ProviderLogo name="bitmap" logoUrl="https://logos.vexlo.test/logo.png" />
      </>,
    );
    // The path is lowercased before its ending is compared, so LOGO.SVG counts as a vector.
    await expect.element(screen.getByText('V', { exact: true })).toBeVisible();
    expect(screen.getByText('B', { exact: true }).query()).toBeNull();
  });
});

describe('PriceMetric', () => {
  it('draws a missing price as a dash with its unit, never as 0', async () => {
    const screen = await render(
      <>
        <PriceMetric label="Nu" value={null} />
        <PriceMetric label="Lavest" value={Number.NaN} />
        <PriceMetric label="Højest" value={2.345} color="coral" />
      </>,
    );
    const texts = screen.container.textContent ?? '';
    // The text content joins label, figure and unit without spaces. Both null and NaN fail the
    // finite number check and become a dash, while 2.345 is written as 2,35.
    expect(texts).toBe('Nu—kr./kWhLavest—kr./kWhHøjest2,35kr./kWh');
    expect(texts).not.toMatch(/0,00/);
  });
});

describe('StatusView', () => {
  it('offers a retry only when given one, in the active language', async () => {
    const retry = vi.fn();
    const screen = await render(
      <>
        {inLanguage(
          'en',
          <StatusView
            title="Could not load places"
            message="Try again shortly"
            icon={informationCircleOutline}
            onRetry={retry}
          />,
        )}
        <StatusView
          compact
          title="Ingen steder"
          message="Prøv et større område."
          icon={informationCircleOutline}
        />
      </>,
    );
    await screen.getByRole('button', { name: 'Try again' }).click();
    expect(retry).toHaveBeenCalledTimes(1);
    // Two views are drawn and only the first was given onRetry, so a single button in all shows
    // that the second has none.
    expect(screen.getByRole('button').all()).toHaveLength(1);
    await expect.element(screen.getByText('Ingen steder')).toBeVisible();
  });
});

describe('PageHeading and ActionRow', () => {
  it('hide an empty subtitle and run the row action on a tap', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <>
        <PageHeading title="Dine indstillinger" subtitle="" />
        <ActionRow
          icon={optionsOutline}
          title="Filtre"
          subtitle="Tilpas sammenligningen"
          onTap={onTap}
        />
      </>,
    );
    await expect.element(screen.getByRole('heading', { name: 'Dine indstillinger' })).toBeVisible();
    expect(screen.container.querySelector('header p')).toBeNull();
    // The whole row is one button named by its title and subtitle together, so a pattern is used
    // to find it by the title.
    await screen.getByRole('button', { name: /Filtre/ }).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
