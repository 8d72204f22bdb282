/*
 * Mounts the waterfall wall at its route against a test portal and checks the list requests it
 * sends, the cards it shows and what it writes to the store. A test sets the portal's answer and
 * the stored filters first, because opening the wall already sends a request. Answering 'hold'
 * parks a request in `portal.held`, so that a test can release the reply later and play out
 * replies that arrive late.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ListStyle } from '@/state/projectStore';
import { setDiaryConfig } from '@/state/storage';
import { eventually, freshStore, mountAt, page, settle, useIndexPortal, type IndexPortal } from '@/views/index/indexTestKit';
import { dailyDiaries } from '@/views/index/listTestKit';
import WaterfallList from './WaterfallList.vue';

const kit = useIndexPortal();
let portal: IndexPortal;
beforeEach(() => {
  portal = kit.portal;
});


function cardTitles(wall: VueWrapper): string[] {
  return wall.findAll('.waterfall-card-title').map((title) => title.text());
}

async function openWall() {
  const { wrapper } = await mountAt(WaterfallList, '/waterfall/list');
  await settle();
  return wrapper;
}

describe('opening the wall', () => {
  // The words are the same in storage and in the store, so only the category and sharing filters
  // show which of the two the request is built from.
  it('takes the stored filters and words, shows its search bar and becomes the list style', async () => {
    setDiaryConfig({ isFilterShared: true, keywords: ['雨', '天'], filteredCategories: ['life'], dateFilterString: '2024-05' });
    const store = freshStore();
    store.keywords = ['雨', '天'];
    // Switched in the store only (as the to-do switch does): the wall keeps to the stored filters.
    store.filteredCategories = ['todo'];
    store.isFilterShared = false;
    // A different title beforehand proves that opening the wall sets it.
    document.title = '别的';
    portal.listAnswer = () => page(dailyDiaries(3));
    const wall = await openWall();
    await eventually(() => expect(portal.listQueries()).toHaveLength(1));
    expect(Object.fromEntries(portal.listQueries()[0])).toEqual({
      keywords: '["雨","天"]',
      pageNo: '1',
      pageSize: '100',
      categories: '["life"]',
      filterShared: '1',
      dateFilterString: '2024-05',
    });
    expect(document.title).toBe('日记');
    expect(store.listStyle).toBe(ListStyle.waterfall);
    expect((wall.get('input').element as HTMLInputElement).value).toBe('雨 天');
    await eventually(() => expect(cardTitles(wall)).toEqual(['日记1', '日记2', '日记3']));
    expect(store.waterFallItemCount).toBe(3);
  });
});

describe('searching', () => {
  it('sends the words split at single spaces, and one empty word after clearing', async () => {
    const store = freshStore();
    const wall = await openWall();
    store.isShowSearchBar = true;
    await flushPromises();
    // Two spaces between the words yield an empty word in the middle, which is kept and sent. The
    // store changes on typing, before the form is submitted.
    await wall.get('input').setValue('晴  天');
    expect(store.keywords).toEqual(['晴', '', '天']);
    await wall.get('form').trigger('submit');
    await eventually(() => expect(portal.listQueries().at(-1)!.get('keywords')).toBe('["晴","","天"]'));
    await wall.get('.list-search-clear').trigger('click');
    await eventually(() => expect(portal.listQueries().at(-1)!.get('keywords')).toBe('[""]'));
  });
});

describe('reloading', () => {
  it('drops a page of an older reload and counts 0 cards after an empty one', async () => {
    const store = freshStore();
    let answer: 'hold' | 'empty' = 'hold';
    // The answer is chosen anew for each request, so changing the variable affects later requests
    // and leaves the held one waiting.
    portal.listAnswer = () => (answer === 'hold' ? 'hold' : page([]));
    const wall = await openWall();
    await eventually(() => expect(portal.held).toHaveLength(1));
    answer = 'empty';
    store.isListNeedBeReload = true;
    await settle();
    await eventually(() => expect(portal.listQueries()).toHaveLength(2));
    // The flag falls back to false once the empty reload is done. Only then is the older page
    // released, so it arrives after the newer result.
    await eventually(() => expect(store.isListNeedBeReload).toBe(false));
    portal.held[0].reply({ success: true, message: '', data: dailyDiaries(5) });
    // The late page needs time to do damage: without this wait the checks for an empty wall could
    // pass before the reply was handled.
    await settle(60);
    expect(cardTitles(wall)).toEqual([]);
    expect(store.waterFallItemCount).toBe(0);
    expect(store.isListNeedBeReload).toBe(false);
    expect(wall.get('.waterfall-end').text()).toContain('无日记');
  });

  it('starts again from an empty wall when the stored filters changed while a page was on its way', async () => {
    freshStore();
    // Only a request for 'work' is answered at once, so the card 日记50 can come from the new
    // filters alone.
    portal.listAnswer = (query) => (query.get('categories') === '["work"]' ? page(dailyDiaries(1, 50)) : 'hold');
    const wall = await openWall();
    await eventually(() => expect(portal.held).toHaveLength(1));
    // The filters change in storage while the first page is still held. Its reply then leads to a
    // second request, and its three cards must not stay on the wall.
    setDiaryConfig({ isFilterShared: false, keywords: [], filteredCategories: ['work'], dateFilterString: '' });
    portal.held[0].reply({ success: true, message: '', data: dailyDiaries(3) });
    await eventually(() => expect(portal.listQueries()).toHaveLength(2));
    await eventually(() => expect(cardTitles(wall)).toEqual(['日记50']));
    await settle(60);
    expect(cardTitles(wall)).toEqual(['日记50']);
  });

  // The store outlives the component, so leaving has to undo the list style that opening the wall
  // set.
  it('gives the list its rows back when the wall is left', async () => {
    const store = freshStore();
    const wall = await openWall();
    expect(store.listStyle).toBe(ListStyle.waterfall);
    wall.unmount();
    expect(store.listStyle).toBe(ListStyle.list);
  });
});
