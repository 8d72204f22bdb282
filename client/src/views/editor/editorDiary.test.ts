/*
 * Checks the pure rules that sit between the editor's fields, the portal's records and the entry
 * list. Most groups start from one sample entry and override the fields they need, then compare a
 * working copy with an origin or convert it to another form. The groups on hiding and on the space
 * display also run a change there and back, to show what survives the trip. Key order is checked
 * as well as values for the save request and the list record.
 */
import { describe, expect, it } from 'vitest';
import type { Diary } from '@diary/wire';
import { svgIcons } from '@/app/svgIcons';
import type { EditorDiary } from '@/state/projectStore';
import {
  editLogo,
  editorDiaryOf,
  freshEditorDiary,
  hasUnsavedChanges,
  hideText,
  listRecord,
  newEntryFrom,
  NO_HIDDEN_TEXT,
  saveRefusal,
  saveRequest,
  toggledSpaceDisplay,
  unhiddenText,
  weeklyReport,
} from './editorDiary';

/**
 * Months count from zero, so 2 is March. The date is fixed so that results holding it can be
 * compared exactly.
 */
const MARCH_5 = new Date(2024, 2, 5, 8, 30, 0);

/**
 * The given fields are spread last, so they can replace the sample's id and text too. The sample
 * has no revision.
 */
function entry(fields: Partial<EditorDiary> = {}): EditorDiary {
  return { ...freshEditorDiary(MARCH_5), id: 7, title: '春天', content: '今天，下雨。', ...fields };
}

describe('unsaved changes', () => {
  const origin = entry({ temperature: '18', weather: 'rain' });
  // Both sets of fields are laid over the same origin, the first as the working entry and the
  // second as the stored one. Emptying only the content still counts as a change because the title
  // remains; with both empty the answer is false whatever else differs.
  it.each<[string, Partial<EditorDiary>, Partial<EditorDiary>, boolean]>([
    ['the same entry', {}, {}, false],
    ['only the date moved', { date: new Date(2020, 0, 1) }, {}, false],
    ['title changed', { title: '夏天' }, {}, true],
    ['content changed', { content: '' }, {}, true],
    ['indoor temperature', { temperature: '19' }, {}, true],
    ['outdoor temperature', { temperature_outside: '3' }, {}, true],
    ['weather', { weather: 'sunny' }, {}, true],
    ['category', { category: 'work' }, {}, true],
    ['public flag', { is_public: true }, {}, true],
    ['Markdown flag', { is_markdown: true }, {}, true],
    ['no title and no content, other fields differ', { title: '', content: '', weather: 'snow', is_public: true }, {}, false],
    ['title and content emptied of a saved entry', { title: '', content: '' }, {}, false],
    ['only content, origin empty', { title: '', content: '一些字' }, { title: '', content: '' }, true],
  ])('%s', (_, workingFields, originFields, expected) => {
    const working = { ...origin, ...workingFields };
    expect(hasUnsavedChanges(working, { ...origin, ...originFields })).toBe(expected);
  });
});

describe('the brand image of the editor state', () => {
  const logos = svgIcons.logo_icons;
  // Two independent choices give four images: the changed flag picks the plain or the saved pair,
  // and non-empty content picks the content image over the title one.
  it.each([
    [true, '正文', logos.logo_content],
    [true, '', logos.logo_title],
    [false, '正文', logos.logo_content_saved],
    [false, '', logos.logo_title_saved],
  ])('changed %s with content "%s"', (isChanged, content, logo) => {
    expect(editLogo(entry({ content }), isChanged)).toBe(logo);
  });
});

describe('save checks', () => {
  // Some rows break two rules to pin the order of checks. Indoor 999 has a valid form but is out
  // of range, yet outdoor "x" is reported, since both forms are checked before either range. 200.5
  // passes the form and fails the range; -200 sits on the limit and passes.
  it.each<[string, Partial<EditorDiary>, string | null]>([
    ['a sound entry', { temperature: '23.45', temperature_outside: '-5' }, null],
    ['outdoor -0.5', { temperature_outside: '-0.5' }, null],
    ['outdoor 100', { temperature_outside: '100' }, null],
    ['indoor -200, the lowest kept', { temperature: '-200' }, null],
    ['indoor 200.5', { temperature: '200.5' }, '身处温度超出允许的范围（-200 到 200 ℃）'],
    ['outdoor -300', { temperature_outside: '-300' }, '室外温度超出允许的范围（-200 到 200 ℃）'],
    ['the form checked before the range', { temperature: '999', temperature_outside: 'x' }, '室外温度填写错误，请检查 23.45 这样'],
    ['both empty', { temperature: '', temperature_outside: '' }, null],
    ['outdoor 23.456', { temperature_outside: '23.456' }, '室外温度填写错误，请检查 23.45 这样'],
    ['outdoor 1000', { temperature_outside: '1000' }, '室外温度填写错误，请检查 23.45 这样'],
    ['outdoor 7.', { temperature_outside: '7.' }, '室外温度填写错误，请检查 23.45 这样'],
    ['outdoor .5', { temperature_outside: '.5' }, '室外温度填写错误，请检查 23.45 这样'],
    ['outdoor with a plus', { temperature_outside: '+5' }, '室外温度填写错误，请检查 23.45 这样'],
    ['indoor text', { temperature: '暖' }, '身处温度填写错误，应为 23.45 这样'],
    ['indoor checked before outdoor', { temperature: '1000', temperature_outside: '1000' }, '身处温度填写错误，应为 23.45 这样'],
    ['temperatures checked before the title', { title: ' ', temperature: 'x' }, '身处温度填写错误，应为 23.45 这样'],
    ['a blank title', { title: '' }, '内容未填写'],
    ['a title of blanks, tabs, line breaks and ideographic spaces', { title: ' \t\n\u3000 ' }, '内容未填写'],
  ])('%s', (_, fields, refusal) => {
    // A null refusal means the entry can be saved; the fallback turns the missing text into null
    // for comparison with the table.
    expect(saveRefusal(entry(fields), false)?.text ?? null).toBe(refusal);
  });

  it('refuses everything while hiding is on, first of all', () => {
    // The blank title and the bad temperature would each be refused on their own, so this message
    // proves that the hiding check comes first. The fields then show masked text, which must not
    // be saved.
    expect(saveRefusal(entry({ title: '', temperature: 'x' }), true)).toEqual({
      text: '请退出当前隐藏模式，再进行保存操作',
      seconds: 2,
    });
  });

  it('empties only a blank title, and shows its message briefly', () => {
    expect(saveRefusal(entry({ title: '   ' }), false)).toEqual({ text: '内容未填写', seconds: 0.8, clearsTitle: true });
    // A wrong temperature stays in its field for the user to correct, so its refusal carries no
    // clearsTitle.
    expect(saveRefusal(entry({ temperature: 'x' }), false)?.clearsTitle).toBeUndefined();
  });
});

describe('what a save sends and what the list receives', () => {
  // The id of -1 marks an entry not saved yet. The padded title and the empty indoor temperature
  // show what is passed on as typed and what is converted.
  const working = entry({
    id: -1,
    title: '  标题 ',
    temperature: '',
    temperature_outside: '-3.5',
    is_public: true,
    date: new Date(2024, 0, 9, 21, 5, 7),
  });

  it('sends the fields in their order, with the title untrimmed and empty temperatures as -273', () => {
    const request = saveRequest(working);
    // Object.keys follows insertion order, so moving a field in saveRequest fails here. There is
    // no revision key, as it is added only for a saved entry that has one.
    expect(Object.keys(request)).toEqual([
      'id', 'title', 'content', 'category', 'temperature', 'temperature_outside', 'weather', 'is_public', 'is_markdown', 'date',
    ]);
    expect(request).toMatchObject({
      id: -1,
      title: '  标题 ',
      temperature: -273,
      temperature_outside: -3.5,
      is_public: 1,
      is_markdown: 0,
      date: '2024-01-09 21:05:07',
    });
  });

  it('hands the list a full record in its order', () => {
    // The list needs a real id, so the -1 is replaced as it would be after a save.
    const record = listRecord({ ...working, id: 41 });
    expect(Object.keys(record)).toEqual([
      'id', 'date', 'title', 'content', 'temperature', 'temperature_outside', 'weather', 'category',
      'date_create', 'date_modify', 'is_public', 'is_markdown',
    ]);
    // The creation time is filled from the entry's own date, and the change time is left empty.
    expect(record).toMatchObject({ id: 41, date: '2024-01-09 21:05:07', date_create: '2024-01-09 21:05:07', date_modify: '' });
  });

  // The first row adds up 8000 - 0.1 - 0.2 = 7999.7 and skips the remark line. A bill without
  // amounts still gets a sum of 0, while another category gets no billData even if its text looks
  // like a bill line.
  it.each([
    ['a bill entry', 'bill', '工资 8000\n糖 -0.1\n盐 -0.2\n备注', { sum: 7999.7 }],
    ['a bill entry without bill lines', 'bill', '今天没记账', { sum: 0 }],
    ['an entry of another category', 'life', '早饭 -12', undefined],
  ])('gives %s the bill total the list shows', (_name, category, content, billData) => {
    expect(listRecord({ ...working, id: 41, category, content }).billData).toEqual(billData);
  });
});

describe('entries from the portal and new entries', () => {
  const portalEntry: Diary = {
    id: 12,
    date: '2024-05-01 23:59:30',
    title: '五一',
    content: '出游',
    category: 'play',
    weather: 'cloudy',
    temperature: -273,
    temperature_outside: 26.5,
    is_public: 1,
    is_markdown: 0,
  };

  it('reads the date as local time and the temperatures as field texts', () => {
    // The -273 that stands for an empty temperature becomes an empty field, the reverse of what
    // saveRequest does, and the 0/1 flags become booleans.
    const diary = editorDiaryOf(portalEntry);
    expect(diary.date).toEqual(new Date(2024, 4, 1, 23, 59, 30));
    expect(diary).toMatchObject({ temperature: '', temperature_outside: '26.5', is_public: true, is_markdown: false, weather: 'cloudy' });
  });

  it.each([
    ['bill', '账单'],
    ['life', ''],
  ])('a new entry started from a %s entry keeps its date and category, titled "%s"', (category, title) => {
    // Weather, public flag and temperature are set away from their defaults to show that they are
    // not carried over.
    const started = newEntryFrom(entry({ category, weather: 'snow', is_public: true, temperature: '3' }));
    expect(started).toEqual({ ...freshEditorDiary(MARCH_5), category, title });
  });
});

describe('hiding the text', () => {
  const origin = entry({ title: '旧标题', content: '旧内容' });

  /** Hiding on, then off, as the editor does it. */
  function roundTrip(working: EditorDiary) {
    // The copy holds the real text only when the entry has changes; otherwise it is empty and
    // unhiddenText falls back to the origin.
    const hidden = hideText(working, origin);
    return { shown: hidden.shown, back: unhiddenText(hidden.copy, origin) };
  }

  it('brings back exactly the changed text', () => {
    const working = { ...origin, title: '新标题', content: '新，内容' };
    const { shown, back } = roundTrip(working);
    // Each character of the title becomes one star, so the mask keeps the length of the text.
    expect(shown).toEqual({ title: '***', content: '*，**' });
    expect(back).toEqual({ title: '新标题', content: '新，内容' });
  });

  it('brings back the saved text of an unchanged entry, even after an earlier copy was kept', () => {
    // A first hiding kept a changed text; the user then recovered the entry and hid it again.
    const first = hideText({ ...origin, title: '改过' }, origin);
    expect(first.copy.title).toBe('改过');
    // The entry now equals its origin, so the new copy is empty. If the first copy were carried
    // on, turning hiding off would bring back the abandoned title.
    const second = hideText(origin, origin);
    expect(second.copy).toEqual(NO_HIDDEN_TEXT);
    expect(unhiddenText(second.copy, origin)).toEqual({ title: '旧标题', content: '旧内容' });
  });

  it('keeps punctuation, blanks and line breaks readable in the masked text', () => {
    expect(hideText({ ...origin, content: '一，二。\n三 四' }, origin).shown.content).toBe('*，*。\n* *');
  });
});

describe('the space display', () => {
  // The mark at the end decides the direction: without it blanks become dots, with it the last
  // character is cut and dots become blanks. Empty content still gets the mark, so the next toggle
  // knows to turn back.
  it.each([
    ['a b', 'a·b✎'],
    ['a b·c✎', 'a b c'],
    ['no blanks', 'no·blanks✎'],
    ['', '✎'],
    ['tab\tstays', 'tab\tstays✎'],
  ])('%j becomes %j', (content, toggled) => {
    expect(toggledSpaceDisplay(content)).toBe(toggled);
  });

  it('turns a dot the user typed into a blank on the way back', () => {
    // The trip loses information: "a b·c" becomes "a·b·c✎", where the typed dot can no longer be
    // told from a blank.
    expect(toggledSpaceDisplay(toggledSpaceDisplay('a b·c'))).toBe('a b c');
  });
});

describe('the weekly report', () => {
  function work(date: string, title: string): Diary {
    // The date is spread last to replace the sample's date with the portal's text form, which
    // weeklyReport parses.
    return { ...listRecord(entry({ id: 1, title, content: `${title}的内容`, category: 'work' })), date };
  }

  it('keeps the entries strictly inside the calendar week of the working date, in the answer order', () => {
    // The week of Wednesday 2024-05-08 runs from Sunday 5 May 00:00 to Saturday 11 May 23:59:59.999.
    const entries = [
      work('2024-05-12 09:00:00', '下周'),
      work('2024-05-10 18:00:00', '周五'),
      work('2024-05-06 09:00:00', '周一'),
      work('2024-05-05 00:00:00', '周初零点'),
      work('2024-05-04 23:59:59', '上周'),
    ];
    // Friday stays before Monday because the entries are filtered but not sorted. The entry at
    // Sunday 00:00:00 equals the start of the week and is left out by the strict comparison.
    expect(weeklyReport(entries, new Date(2024, 4, 8, 12))).toEqual({
      title: '周报',
      content: '周五\n周五的内容\n周一\n周一的内容\n',
    });
  });

  it('gives an empty report when no entry falls in the week', () => {
    expect(weeklyReport([work('2023-01-01 10:00:00', '旧')], new Date(2024, 4, 8))).toEqual({ title: '周报', content: '' });
  });
});
