import DOMPurify from 'dompurify';
import { Marked } from 'marked';

const markdown = new Marked({ gfm: true, async: false });

/** Checks an HTML fragment and drops everything active (scripts, handlers, javascript: links). */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

/** GitHub-flavoured Markdown as HTML that is safe to show with v-html. */
export function renderMarkdown(text: string): string {
  return sanitizeHtml(markdown.parse(text, { async: false }));
}
