/*
 * Checks the display fields added to a diary entry, above all that its content becomes HTML
 * showing the typed characters and no markup of its own. The escaping is tested twice: as exact
 * strings, and by letting the DOM parse the result.
 */
import type { Diary } from '@diary/wire';
import { describe, expect, it } from 'vitest';
import { decorateDiary } from './decorateDiary';

const categoryNameMap = { life: '生活', work: '工作' };

/**
 * A fresh, complete entry on each call, with the given fields laid over the defaults. Content is
 * empty by default, so tests about contentHtml must pass their own.
 */
function entry(fields: Partial<Diary> = {}): Diary {
  return {
    id: 7,
    date: '2024-05-01 21:15:00',
    title: '晚饭',
    content: '',
    category: 'life',
    weather: 'sunny',
    temperature: 20,
    temperature_outside: -273,
    is_public: 0,
    is_markdown: 0,
    ...fields,
  };
}

describe('decorateDiary', () => {
  it('adds the display fields and keeps the entry', () => {
    const decorated = decorateDiary(entry({ content: 'hello' }), categoryNameMap);
    expect(decorated).toMatchObject({
      ...entry({ content: 'hello' }),
      contentHtml: 'hello',
      categoryString: '生活',
      weekday: '周三',
      weekdayShort: '三',
      dateString: '05月01日',
    });
    expect(decorated.dateObj).toMatchObject({ dateFull: '2024年5月1日', timeLabel: '晚上', time: '21:15' });
  });

  it('sets no contentHtml for an empty content', () => {
    expect(decorateDiary(entry(), categoryNameMap)).not.toHaveProperty('contentHtml');
  });

  // Escaping takes a single pass, so the ampersand of a new entity is not escaped again, while one
  // the user typed is: '&lt;' becomes '&amp;lt;'. Line feeds turn into breaks afterwards, or the
  // break tags would be escaped too.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["it's\nline two\n\nline four", 'it&#39;s<br>line two<br><br>line four'],
    ['&lt;', '&amp;lt;'],
  ])('shows %j as text', (content, html) => {
    expect(decorateDiary(entry({ content }), categoryNameMap).contentHtml).toBe(html);
  });

  it('renders to exactly the typed text when shown as HTML', () => {
    const content = '<b>not bold</b> & <script>x()</script>\nsecond line';
    const host = document.createElement('div');
    host.innerHTML = decorateDiary(entry({ content }), categoryNameMap).contentHtml ?? '';
    expect(host.querySelectorAll('b, script')).toHaveLength(0);
    expect(host.querySelectorAll('br')).toHaveLength(1);
    // A br element adds nothing to textContent, so the one line feed is taken out of the expected
    // text.
    expect(host.textContent).toBe(content.replace('\n', ''));
  });

  it('leaves the category name empty for a category it does not know', () => {
    expect(decorateDiary(entry({ category: 'gone' }), categoryNameMap).categoryString).toBe('');
  });

  it('does not change the entry it was given', () => {
    const original = entry({ content: 'x' });
    decorateDiary(original, categoryNameMap);
    // Compared with a newly built entry, since the original would match itself even after a
    // change.
    expect(original).toEqual(entry({ content: 'x' }));
  });
});
