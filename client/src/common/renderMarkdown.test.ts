/*
 * Checks the HTML that comes out of the two sanitizers: renderMarkdown for entries and
 * sanitizeHtml for other fragments. Most cases parse the result back into elements and ask for
 * attributes and text, while the removal cases also search the raw string, so that a forbidden
 * piece is noticed wherever it ends up.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdown, sanitizeHtml } from './renderMarkdown';

/**
 * The host element is never attached to the document, so the parsed markup can be queried without
 * leaving anything behind for other tests.
 */
function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('renderMarkdown', () => {
  it('renders GitHub-flavoured Markdown', () => {
    const page = parse(renderMarkdown('# 标题\n\n- [x] 完成\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n~~旧~~ **粗**'));
    expect(page.querySelector('h1')?.textContent).toBe('标题');
    expect(page.querySelector('input[type="checkbox"]')).not.toBeNull();
    expect(page.querySelectorAll('td')).toHaveLength(2);
    expect(page.querySelector('del')?.textContent).toBe('旧');
    expect(page.querySelector('strong')?.textContent).toBe('粗');
  });

  it.each([
    ['a script block', 'before\n\n<script>alert(1)</script>\n\nafter'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">'],
    ['a javascript: link', '[click](javascript:alert(1))'],
    ['an inline handler in raw HTML', '<p onclick="alert(1)">hi</p>'],
    ['an iframe', '<iframe src="https://example.com"></iframe>'],
  ])('drops %s', (_name, markdown) => {
    const html = renderMarkdown(markdown);
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<iframe/i);
  });

  it('keeps the harmless part around removed markup', () => {
    // An img tag followed by text on its line is inline HTML inside a paragraph, so the link after
    // it is still read as Markdown.
    const page = parse(renderMarkdown('<img src="x.png" onerror="alert(1)"> [site](https://example.com)'));
    expect(page.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(page.querySelector('a')?.getAttribute('href')).toBe('https://example.com');
  });
});

describe('markup that would reach outside the entry', () => {
  // The last column is the style attribute expected afterwards: undefined skips that check, and
  // null means the attribute itself is gone because no declaration was left. Removing a property
  // makes the browser's style object write the attribute anew, hence "top:0" comes back as "top:
  // 0px;". The relative position is not touched, so its text stays exactly as written, without a
  // closing semicolon.
  it.each([
    ['a style sheet', '<style>body{visibility:hidden}</style>正文', 'p, div', undefined],
    ['a fixed overlay', '<div style="position: fixed; inset: 0; background: white">覆盖</div>', 'div', 'inset: 0; background: white;'],
    ['a sticky bar', '<p style="POSITION:Sticky;top:0">条</p>', 'p', 'top: 0px;'],
    ['a fixed position alone', '<span style="position:fixed">字</span>', 'span', null],
    ['a position that stays inside', '<span style="position: relative; left: 2px">字</span>', 'span', 'position: relative; left: 2px'],
  ])('%s is taken out, the rest kept', (_name, markdown, selector, style) => {
    const html = renderMarkdown(markdown);
    expect(html).not.toMatch(/<style|visibility|fixed|sticky/i);
    if (style !== undefined) expect(parse(html).querySelector(selector)!.getAttribute('style')).toBe(style);
  });
});

describe('links and pictures of entries', () => {
  // The second case relies on GitHub-flavoured autolinks. The third shows that a target and rel
  // written by the entry's author are overwritten rather than kept.
  it.each([
    ['a Markdown link', '[网站](https://example.org)'],
    ['a bare address', 'https://example.org'],
    ['a raw HTML link with a target of its own', '<a href="https://example.org" target="_self" rel="opener">网站</a>'],
  ])('%s opens in a new tab without opener or referrer', (_name, markdown) => {
    const link = parse(renderMarkdown(markdown)).querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.org');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('loads pictures lazily', () => {
    const picture = parse(renderMarkdown('![图](https://example.org/a.png)')).querySelector('img')!;
    expect(picture.getAttribute('loading')).toBe('lazy');
  });

  it('makes a table a keyboard stop, for scrolling one wider than the screen', () => {
    const table = parse(renderMarkdown('| 项目 | 金额 |\n|---|---|\n| 早饭 | 12 |')).querySelector('table')!;
    expect(table.getAttribute('tabindex')).toBe('0');
  });

  // The link and table rules are a hook on the purifier instance that renderMarkdown uses;
  // sanitizeHtml runs on DOMPurify's default instance, so a mailto link gets no target here.
  it('leaves other fragments of formatted text as they are', () => {
    const link = parse(sanitizeHtml('<a href="mailto:a@b.c">管理员</a>')).querySelector('a')!;
    expect(link.hasAttribute('target')).toBe(false);
  });
});

describe('sanitizeHtml', () => {
  it('keeps formatting and links but nothing active', () => {
    const page = parse(sanitizeHtml('<p>注册请联系 <a href="mailto:a@b.c" onmouseover="x()">管理员</a><script>x()</script></p>'));
    expect(page.querySelector('a')?.getAttribute('href')).toBe('mailto:a@b.c');
    expect(page.querySelector('a')?.hasAttribute('onmouseover')).toBe(false);
    expect(page.querySelector('script')).toBeNull();
    // The text must match in full, which shows that the script's content went with its tag instead
    // of staying behind as words.
    expect(page.textContent).toBe('注册请联系 管理员');
  });
});
