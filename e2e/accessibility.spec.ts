import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { screens, visit } from './screens';

for (const language of ['da', 'en'] as const) {
  test.describe(`accessibility audit, ${language === 'da' ? 'Danish' : 'English'}`, () => {
    for (const screen of screens) {
      test(screen.name, async ({ page }) => {
        await visit(page, screen, { language });
        await page.waitForLoadState('networkidle');
        // Sheets and pages slide in; audit them where they come to rest.
        await page.waitForTimeout(600);
        const result = await new AxeBuilder({ page }).analyze();
        // Moderate findings count too: landmarks, regions and heading order hold on every screen.
        const findings = result.violations
          .filter((violation) => violation.impact !== 'minor')
          .map((violation) => ({
            rule: violation.id,
            impact: violation.impact,
            nodes: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
          }));
        expect(findings).toEqual([]);
      });
    }
  });
}
