import { renderMarkdown } from '@/common/renderMarkdown';

// Rendered once per loaded entry object; a changed entry is a new object and renders anew.
const rendered = new WeakMap<object, string>();

/** The entry's content rendered as Markdown, kept for as long as the entry itself. */
export function entryMarkdownHtml(entry: { content: string }): string {
  let html = rendered.get(entry);
  if (html === undefined) {
    html = renderMarkdown(entry.content);
    rendered.set(entry, html);
  }
  return html;
}
