// Accessibility checks with axe-core: a screen passes when axe finds no violation of impact
// critical or serious against WCAG 2.0 and 2.1, levels A and AA, in the light and in the dark look.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['critical', 'serious']);
const SCHEMES = ['light', 'dark'] as const;

/** One line per failing element: the screen and look, the rule, what is wrong and where. */
async function violationsIn(page: Page, where: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${where}: ${violation.id} (${violation.impact}) ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`,
      ),
    );
}

/**
 * Collects the serious violations of the screen on show, in both colour schemes, under `screen`.
 * A walk over several screens gathers them all and asserts once, so that one run names every fault.
 */
export class AxeWalk {
  readonly found: string[] = [];

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    for (const scheme of SCHEMES) {
      await this.page.emulateMedia({ colorScheme: scheme });
      // Colours are read as drawn: let slides and fades of the screen and the switch finish first.
      await this.page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
      });
      this.found.push(...(await violationsIn(this.page, `${screen} [${scheme}]`)));
    }
    await this.page.emulateMedia({ colorScheme: 'light' });
  }
}
