/*
 * Compares the joined pieces of each export format with expected text. Small fragments show how
 * single values are written in every format, whole files fix the layouts, and a CSV parser reads
 * the awkward entries back. The entries and the context come from the shared fixtures, so the
 * expected strings depend on the defaults there.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { exportFileName, exportPieces, type ExportFormat } from './diaryExport';
import { AWKWARD_ENTRIES, exportContext, exportEntry } from './exportFixtures';

/**
 * Joins the pieces into the text of the finished file; without further arguments it holds the one
 * default entry.
 */
function file(format: ExportFormat, entries = [exportEntry()], context = exportContext()): string {
  return exportPieces(format, entries, context).join('');
}

// Each forbidden character becomes one underscore, so a/b:c*? turns into a_b_c__ with two at the
// end.
describe('export file names', () => {
  it.each([
    ['keeps the leading zeros of the time', '写字的人', new Date(2025, 0, 2, 9, 7, 3), '.csv', '日记导出-写字的人-2025-01-02_090703.csv'],
    ['uses a 24-hour clock', 'me', new Date(2024, 11, 31, 23, 59, 58), '.txt', '日记导出-me-2024-12-31_235958.txt'],
    ['replaces characters no file name takes', 'a/b:c*?', new Date(2024, 0, 1, 0, 0, 0), '.sql', '日记导出-a_b_c__-2024-01-01_000000.sql'],
  ])('%s', (_case, nickname, now, extension, name) => {
    expect(exportFileName(nickname, now, extension)).toBe(name);
  });
});

describe('what each format writes for one entry', () => {
  // Each row changes some fields of the default entry and names a fragment for every format but
  // JSON. Fragments include neighbouring separators to pin the column: in ",,0℃," the empty field
  // is the missing temperature -273, directly before the outside one. SQL keeps the raw numbers
  // instead, hence ", 0, 0, -273, 0, ".
  it.each<[string, Partial<Parameters<typeof exportEntry>[0]>, Record<Exclude<ExportFormat, 'json'>, string>]>([
    [
      'a missing temperature is empty, an outside temperature of 0 is 0℃',
      { temperature: -273, temperature_outside: 0 },
      { csv: ',,0℃,', text: '身处温度：\n室外温度：0℃\n', sql: ', 0, 0, -273, 0, ' },
    ],
    ['is_markdown 1 is 是 where it is shown, the number in SQL', { is_markdown: 1 }, { csv: ',是,', text: 'MarkDown：是\n', sql: "', 1, 0, 21.5, -273, " }],
    ['rain is written as 雨', { weather: 'rain' }, { csv: ',雨,', text: '天　　气：雨\n', sql: "'生活', 0" }],
    ['an unknown category and weather are written as their keys', { category: 'secret', weather: 'hail' }, { csv: ',secret,hail,', text: '类　　别：secret\n天　　气：hail\n', sql: "'secret'" }],
    ['a quote in the content is doubled inside the quoted field', { content: '他说"好"' }, { csv: ',"他说""好"""\n', text: '内　　容：他说"好"\n', sql: `'他说"好"'` }],
    ["a single quote in the title is doubled in the SQL literal", { title: "it's" }, { csv: ",it's,", text: "标　　题：it's\n", sql: "'it''s'" }],
  ])('%s', (_case, change, expected) => {
    const entries = [exportEntry(change)];
    for (const format of ['csv', 'text', 'sql'] as const) expect(file(format, entries)).toContain(expected[format]);
    // JSON carries the entry itself, with keys and numbers rather than labels, so the whole list
    // is compared.
    expect(JSON.parse(file('json', entries))).toEqual(entries);
  });
});

describe('the layouts', () => {
  // Id 2 comes before id 1 to show that nothing is sorted. The content is quoted even when it
  // holds nothing special, while a plain title stays bare.
  it('writes the CSV header and one line per entry, in the given order', () => {
    const csv = file('csv', [exportEntry({ id: 2 }), exportEntry({ id: 1, title: 'b' })]);
    expect(csv).toBe(
      'ID,日期,编辑时间（本地时间）,创建时间（本地时间）,类别,天气,身处温度,外界气温,Markdown,标题,内容\n' +
        '2,2024-03-05 08:30:00,2024-03-06 09:07:03,2024-03-05 08:31:02,生活,晴,21.5℃,,否,一篇日记,"今天天气不错"\n' +
        '1,2024-03-05 08:30:00,2024-03-06 09:07:03,2024-03-05 08:31:02,生活,晴,21.5℃,,否,b,"今天天气不错"\n',
    );
  });

  it('writes the text header and blocks line by line', () => {
    const text = file('text', [exportEntry(), exportEntry({ id: 8 }), exportEntry({ id: 9 })]);
    const lines = text.split('\n');
    // The header takes 13 lines, so index 13 is the heading of the first entry. The total of 3 is
    // the number of entries passed in.
    expect(lines.slice(0, 14)).toEqual([
      '※'.repeat(28),
      '',
      '    导出日期：2025-01-02 09:07:03',
      '    用\u3000\u3000户：写字的人',
      '    总\u3000\u3000计：3 条',
      '    Email：writer@example.com',
      '    UID：42',
      '',
      '※'.repeat(28),
      '',
      '',
      '',
      '',
      `=== 7 ${'='.repeat(21)}`,
    ]);
    // A block is 13 lines long, from index 13 to 25. This slice takes the rest of the first block
    // and the heading of entry 8 at index 26, which proves that exactly one empty line separates
    // blocks.
    expect(lines.slice(14, 27)).toEqual([
      '',
      '日\u3000\u3000期：2024-03-05 08:30:00',
      '编辑日期（本地时间）：2024-03-06 09:07:03',
      '创建日期（本地时间）：2024-03-05 08:31:02',
      '类\u3000\u3000别：生活',
      '天\u3000\u3000气：晴',
      '身处温度：21.5℃',
      '室外温度：',
      'MarkDown：否',
      '标\u3000\u3000题：一篇日记',
      '内\u3000\u3000容：今天天气不错',
      '',
      `=== 8 ${'='.repeat(21)}`,
    ]);
    expect(text.endsWith('内\u3000\u3000容：今天天气不错\n\n')).toBe(true);
  });

  it('writes one three-line insert after an empty line per entry', () => {
    // The creation date stands before the modification date here, the reverse of the CSV and text
    // order. Both are strings of the same form, so a swap would show only in the values.
    expect(file('sql')).toBe(
      '\nINSERT INTO\n' +
        'diaries (id, date, date_create, date_modify, category, is_markdown, is_public, temperature, temperature_outside, title, content, uid)\n' +
        "VALUES (7, '2024-03-05 08:30:00', '2024-03-05 08:31:02', '2024-03-06 09:07:03', '生活', 0, 0, 21.5, -273, '一篇日记', '今天天气不错', 42);\n",
    );
  });

  it('writes the JSON list exactly as received, without blanks', () => {
    // Comparing strings rather than parsed values also covers the brackets and commas that are put
    // together by hand around the entries.
    expect(file('json', AWKWARD_ENTRIES)).toBe(JSON.stringify(AWKWARD_ENTRIES));
  });
});

describe('the CSV read back by a CSV parser', () => {
  it('gives every field of every entry, contents with quotes, commas and line feeds included', () => {
    // With relaxQuotes off, the parser rejects a stray quote in an unquoted field instead of
    // accepting it.
    const [header, ...records] = parse(file('csv', AWKWARD_ENTRIES), { relaxQuotes: false }) as string[][];
    expect(header).toHaveLength(11);
    // Line breaks must survive inside fields, both the line feed in the second title and the mixed
    // breaks in the first content. An empty content is written as two quotes and read back as an
    // empty string.
    expect(records).toEqual([
      ['1', '2024-03-05 08:30:00', '2024-03-06 09:07:03', '2024-03-05 08:31:02', '工作', '雨', '21.5℃', '', '否', AWKWARD_ENTRIES[0].title, AWKWARD_ENTRIES[0].content],
      ['2', '2024-03-05 08:30:00', '2024-03-06 09:07:03', '2024-03-05 08:31:02', '生活', '晴', '', '0℃', '是', '多行\n标题', ''],
      ['3', '2024-03-05 08:30:00', '2024-03-06 09:07:03', '2024-03-05 08:31:02', 'unknown-key', 'acid-rain', '-3.25℃', '', '否', "O'Brien", 'plain'],
    ]);
  });
});
