import { expect, test as base, type Locator, type Page } from '@playwright/test';

export { expect };
export type { Locator, Page } from '@playwright/test';

/**
 * Every journey's test: it fails on anything the page's content policy blocked, in any page
 * of its context, so a new script, style or address the policy does not allow is caught where
 * it first appears.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__vxPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __vxPolicyViolation(text: string): void })
            .__vxPolicyViolation;
          report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
        });
      });
      await use(violations);
      expect(violations, 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Waits until nothing on the screen is moving: every finite animation (a sheet sliding in, a
 * page closing, a group unfolding) has run to its end. A tap that lands on a moving sheet can hit
 * what was under the finger a moment before, as it would on a phone.
 */
export async function whenSteady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Ionic animates inside its components' shadow roots, which the document's list leaves out.
    const roots = (): DocumentOrShadowRoot[] => [
      document,
      ...[...document.querySelectorAll('*')].flatMap((element) =>
        element.shadowRoot ? [element.shadowRoot] : [],
      ),
    ];
    const moving = () =>
      roots()
        .flatMap((root) => root.getAnimations())
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    // Animations can start one another (a sheet's backdrop, then its content): done once a frame
    // passes with none running.
    for (let round = 0; round < 50; round += 1) {
      const running = moving();
      if (running.length === 0) {
        await frame();
        if (moving().length === 0) return;
        continue;
      }
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/**
 * Taps an Ionic select once the sheet or group it sits in has come into view and to rest. The
 * select draws its own face over the button it labels, so the tap goes to the face.
 */
export async function tapSelect(select: Locator): Promise<void> {
  // The select's face, not the bare button it labels, is what shows on the screen.
  const faceOnScreen = () =>
    select.evaluate((element) => {
      const root = element.getRootNode();
      const face =
        element.closest('ion-select') ?? (root instanceof ShadowRoot ? root.host : element);
      face.scrollIntoView({ block: 'nearest' });
      const box = face.getBoundingClientRect();
      if (!(box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)) return false;
      // At rest: the face stands where it stood a few frames ago.
      return new Promise<boolean>((done) => {
        let frames = 0;
        const check = () => {
          const now = face.getBoundingClientRect();
          if (Math.abs(now.top - box.top) > 0.5 || Math.abs(now.left - box.left) > 0.5)
            return done(false);
          if (++frames === 3) return done(true);
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    });
  await expect.poll(faceOnScreen).toBe(true);
  await whenSteady(select.page());
  await select.click({ force: true });
}

/** From a fresh start through the first-start steps (DK2, no place) to the Today tab. */
export async function passFirstStart(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: /DK2/ }).click();
  await page.getByRole('button', { name: /Åbn mit overblik/ }).click();
  await page.getByRole('button', { name: 'Fortsæt uden placering' }).click();
}

/**
 * On an open account page: signs in with the demo's verified account and goes back to the
 * page that opened it.
 */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log ind', exact: true }).click();
  await page.getByLabel('E-mail', { exact: true }).fill('demo@vexlo.test');
  await page.getByLabel('Adgangskode', { exact: true }).fill('vexlo-demo-2025');
  await page.getByRole('button', { name: 'Log ind', exact: true }).click();
  await expect(page.getByText('Bekræftet konto', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await whenSteady(page);
}

/** A fresh start, then signed in with the demo's account from the My area tab, left open. */
export async function signInFromMyArea(page: Page): Promise<void> {
  await passFirstStart(page);
  await page.getByRole('tab', { name: 'Min Vexlo' }).click();
  await page.getByText('Log ind eller opret konto', { exact: true }).click();
  await signInAsDemo(page);
}

/**
 * Starts the app as one that has been through the first start, without a place: the settings
 * are stored once per tab, so a reload keeps what the journey changed.
 */
export async function startPastFirstStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('vx-seeded')) return;
    sessionStorage.setItem('vx-seeded', '1');
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    localStorage.setItem(
      'CapacitorStorage.location_choice_v1',
      JSON.stringify(JSON.stringify({ consent_version: 1, mode: 'manual' })),
    );
  });
  await page.goto('/');
}
