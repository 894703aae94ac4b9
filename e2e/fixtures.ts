import { expect, test as base } from '@playwright/test';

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
