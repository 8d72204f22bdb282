import DOMPurify from 'dompurify';
import { Marked } from 'marked';

const markdown = new Marked({ gfm: true, async: false });

/** Checks an HTML fragment and drops everything active (scripts, handlers, javascript: links). */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

/** Positions that take an element out of its entry, over the page around it. */
const OUTSIDE_POSITIONS = new Set(['fixed', 'sticky']);

/** Keeps an element's own style from reaching outside the entry: no fixed or sticky position. */
function keepStyleInside(node: Element): void {
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style || !node.hasAttribute('style')) return;
  if (OUTSIDE_POSITIONS.has(style.getPropertyValue('position').trim().toLowerCase())) style.removeProperty('position');
  if (style.length === 0) node.removeAttribute('style');
}

/**
 * The checker of entry Markdown: besides dropping everything active, it drops style sheets and
 * positions that would restyle or cover the page around the entry, opens links in a new tab that
 * gets no hold on the diary (no opener, no referrer), lets pictures load only when they come
 * near the screen, and makes tables keyboard stops: a table wider than a phone scrolls sideways,
 * and the keyboard scrolls it once it has the focus.
 */
const entryPurifier = DOMPurify();
entryPurifier.setConfig({ FORBID_TAGS: ['style'] });
entryPurifier.addHook('afterSanitizeAttributes', (node) => {
  keepStyleInside(node);
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node.tagName === 'TABLE') node.setAttribute('tabindex', '0');
  if (node.tagName === 'IMG') {
    node.setAttribute('loading', 'lazy');
    const source = node.getAttribute('src');
    if (pictureAddress && source) node.setAttribute('src', pictureAddress(source));
  }
});

/** How the rendering under way shows pictures: the address to load instead of a picture's own. */
let pictureAddress: ((address: string) => string) | undefined;

/**
 * GitHub-flavoured Markdown as HTML that is safe to show with v-html. `picture` may name another
 * address for each picture (a smaller version of it); it sees addresses the checker has let pass.
 */
export function renderMarkdown(text: string, picture?: (address: string) => string): string {
  pictureAddress = picture;
  try {
    return entryPurifier.sanitize(markdown.parse(text, { async: false }));
  } finally {
    pictureAddress = undefined;
  }
}
