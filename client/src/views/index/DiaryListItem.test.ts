/*
 * Covers the two ways the list draws one diary entry, the compact row and the long card, and the
 * amount text in front of them. The helpers row and card build entry 8 from a few fields, mount
 * the component at the list route and hand back the wrapper together with the router. Each
 * component test calls freshStore first, because the components read settings such as the money
 * decimals from the store. Looks are checked through inline styles and icon sources, navigation
 * through the router's current route.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Diary } from '@diary/wire';
import { svgIcons } from '@/app/svgIcons';
import DiaryListItem from './DiaryListItem.vue';
import DiaryListItemLong from './DiaryListItemLong.vue';
import { billAmount } from './listItemLooks';
import { listEntry } from './listTestKit';
import { freshStore, mountAt, useIndexPortal } from './indexTestKit';

// Takes the mounted rows down after each test.
useIndexPortal();

/**
 * The defaults agree with the entry built here: the day is '9' because its date is 9 May, and
 * isPublic follows is_public unless a test sets it. The row gets day as a prop, so it does not
 * depend on the list around it.
 */
async function row(fields: Partial<Diary>, props: { isActive?: boolean; isPublic?: boolean; day?: string } = {}) {
  const entry = listEntry(8, '2024-05-09 08:00:00', fields);
  const mounted = await mountAt(
    { components: { DiaryListItem }, template: '<DiaryListItem :diary="diary" :day="day" :is-public="isPublic" :is-active="isActive" />', data: () => ({ diary: entry, day: props.day ?? '9', isPublic: props.isPublic ?? entry.is_public === 1, isActive: props.isActive ?? false }) },
    '/list',
  );
  return mounted;
}

async function card(fields: Partial<Diary>, isActive = false) {
  const entry = listEntry(8, '2024-05-09 08:00:00', fields);
  const mounted = await mountAt(
    { components: { DiaryListItemLong }, template: '<DiaryListItemLong :diary="diary" :is-active="isActive" />', data: () => ({ diary: entry, isActive }) },
    '/list',
  );
  return mounted;
}

describe('billAmount', () => {
  // The sign is part of the text: income gets "+ " in front, while zero gets no sign and does not
  // count as income. A hidden amount has one asterisk for each character of the number without the
  // plus: "12.3" gives four, "-25.00" gives six. Hiding also reports isIncome as false, so the
  // income look does not give the sign away.
  it.each([
    [12.345, 1, false, '+ 12.3', true],
    [12.345, 2, false, '+ 12.35', true],
    [8000, 0, false, '+ 8000', true],
    [-25, 1, false, '-25.0', false],
    [0, 1, false, '0.0', false],
    [12.3, 1, true, '****', false],
    [-25, 2, true, '******', false],
  ])('%d with %i decimals, hidden %s, reads %j (income %s)', (sum, accuracy, hidden, text, isIncome) => {
    expect(billAmount(sum, accuracy, hidden)).toEqual({ text, isIncome });
  });
});

describe('DiaryListItem', () => {
  it('shows the category mark, the day, the title and the bill total with the store decimals', async () => {
    const store = freshStore();
    // Set before mounting; with two decimals the sum 8000 reads "+ 8000.00".
    store.moneyAccuracy = 2;
    const { wrapper: item } = await row({ category: 'bill', title: '工资', billData: { sum: 8000 } });
    expect(item.find('.diary-list-item-mark').attributes('style')).toContain('background-color: rgb(255, 152, 0)');
    expect(item.find('.diary-list-item-day').text()).toBe('9');
    expect(item.find('.diary-list-item-title').text()).toBe('工资');
    expect(item.find('.diary-list-item-bill').text()).toBe('+ 8000.00');
    expect(item.find('.diary-list-item-income').exists()).toBe(true);
  });

  it('shows no amount for an entry without bill data', async () => {
    freshStore();
    const { wrapper: item } = await row({});
    expect(item.find('.diary-list-item-bill').exists()).toBe(false);
  });

  // Being active wins over being public: the third entry is public and active and still gets the
  // white weather icon, not the "_active" one. The last case expects no image for empty content or
  // weather.
  it.each<[string, Partial<Diary>, { isActive?: boolean; isPublic?: boolean }, string | undefined, string | undefined]>([
    ['plain text, private', { content: '正文', weather: 'rain' }, {}, svgIcons.content, svgIcons.weather_icons.rain],
    ['Markdown, public', { content: '# 正文', is_markdown: 1, weather: 'rain', is_public: 1 }, {}, svgIcons.content_md, svgIcons.weather_icons.rain_active],
    ['plain text, active', { content: '正文', weather: 'snow', is_public: 1 }, { isActive: true }, svgIcons.content_white, svgIcons.weather_icons.snow_white],
    ['Markdown, active', { content: '# 正文', is_markdown: 1, weather: 'fog' }, { isActive: true }, svgIcons.content_md_white, svgIcons.weather_icons.fog_white],
    ['no content, no weather', { content: '', weather: '' }, {}, undefined, undefined],
  ])('marks %s', async (_case, fields, props, contentMark, weather) => {
    freshStore();
    const { wrapper: item } = await row(fields, props);
    // Reading attributes of an element that was not found throws in the test utils, so a missing
    // image is turned into undefined first.
    const srcOf = (selector: string) => {
      const image = item.find(selector);
      return image.exists() ? image.attributes('src') : undefined;
    };
    expect(srcOf('.diary-list-item-content')).toBe(contentMark);
    expect(srcOf('.diary-list-item-weather')).toBe(weather);
  });

  it('takes the category colour as its background while active', async () => {
    freshStore();
    const { wrapper: item } = await row({ category: 'work' }, { isActive: true });
    expect(item.find('.diary-list-item').attributes('style')).toContain('background-color: rgb(122, 75, 214)');
  });

  it('opens the detail view of its entry', async () => {
    freshStore();
    const { wrapper: item, router } = await row({});
    expect(item.find('a').attributes('href')).toBe('/detail/8');
    await item.find('a').trigger('click');
    // The router finishes a navigation asynchronously, so the route is read only after the pending
    // promises have run.
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/detail/8');
  });
});

describe('DiaryListItemLong', () => {
  // The Markdown holds an image with an event handler and a script. The script must be gone from
  // the output, while the image stays and loses just its onerror attribute; if the image were
  // dropped too, reading its attributes would throw and fail the test.
  it('shows the date, weather, weekday and category in its colour, then title and Markdown without anything active', async () => {
    freshStore();
    const { wrapper: item, router } = await card({
      title: '周记',
      category: 'work',
      weather: 'cloudy',
      is_markdown: 1,
      content: '**粗体**\n\n<img src=x onerror="alert(1)"><script>alert(2)</script>',
    });
    expect(item.find('.diary-card-date').text()).toBe('05月09日');
    expect(item.find('.diary-card-weather').attributes('src')).toBe(svgIcons.weather_icons.cloudy);
    expect(item.find('.diary-card-weekday').text()).toBe('周四');
    expect(item.find('.diary-card-category').text()).toBe('工作');
    expect(item.find('.diary-card-category').attributes('style')).toContain('color: rgb(122, 75, 214)');
    expect(item.find('.diary-card-title').text()).toBe('周记');
    expect(item.find('.diary-card-markdown strong').text()).toBe('粗体');
    expect(item.find('.diary-card-markdown script').exists()).toBe(false);
    expect(item.find('.diary-card-markdown img').attributes('onerror')).toBeUndefined();

    // The header is what is clicked here, not a link as in the compact row.
    await item.find('.diary-card-header').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/detail/8');
  });

  it('shows a plain text as text, keeping its line breaks', async () => {
    freshStore();
    const { wrapper: item } = await card({ content: '<b>不粗</b>\n第二行' });
    expect(item.find('.diary-card-content b').exists()).toBe(false);
    // Compares innerHTML because the plain text alone would not show the difference: the tag
    // characters have to arrive escaped, and the line feed has to become a br element.
    expect(item.find('.diary-card-content').element.innerHTML).toBe('&lt;b&gt;不粗&lt;/b&gt;<br>第二行');
  });

  it('while active colours its header and border and shows the white weather', async () => {
    freshStore();
    const { wrapper: item } = await card({ category: 'bill', weather: 'sunny' }, true);
    expect(item.find('.diary-card').attributes('style')).toContain('border-color: rgb(255, 152, 0)');
    expect(item.find('.diary-card-header').attributes('style')).toContain('background-color: rgb(255, 152, 0)');
    // In the active card the header carries the category colour as its background, so the label
    // must not be given the same colour, which would make it unreadable.
    expect(item.find('.diary-card-category').attributes('style')).toBeUndefined();
    expect(item.find('.diary-card-weather').attributes('src')).toBe(svgIcons.weather_icons.sunny_white);
  });
});
