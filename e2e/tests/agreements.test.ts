/*
 * Checks that each agreement route frames the document the portal serves. The heading is read from
 * the served HTML and then sought inside the iframe, so no wording is fixed here.
 */
import { expect, test } from '../support/fixtures';

const agreements = [
  { route: '/privacy', document: '隐私政策.html' },
  { route: '/protocol', document: '用户协议.html' },
];

/** The first heading of the document as the portal serves it, to look for inside the frame. */
function firstHeading(html: string): string {
  const heading = /<h[1-3][^>]*>([\s\S]*?)<\/h[1-3]>/i.exec(html)?.[1];
  if (!heading) throw new Error('the agreement document has no heading');
  // Inner tags are removed because the frame is searched by its visible text, where an exact match
  // on markup would find nothing.
  return heading.replace(/<[^>]+>/g, '').trim();
}

test.describe('agreement screens', () => {
  for (const { route, document } of agreements) {
    test(`${route} embeds the portal's ${document}`, async ({ page, request }) => {
      const served = await request.get(`/agreement/profile/${encodeURIComponent(document)}`);
      expect(served.ok()).toBe(true);
      const heading = firstHeading(await served.text());

      await page.goto(`/#${route}`);
      const frame = page.frameLocator('iframe');
      await expect(frame.getByText(heading, { exact: true }).first()).toBeVisible();
      // The address is compared in its percent-encoded form.
      await expect(page.locator('iframe')).toHaveAttribute('src', new RegExp(`agreement/profile/${encodeURIComponent(document)}$`));
    });
  }
});
