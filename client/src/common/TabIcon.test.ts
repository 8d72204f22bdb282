/*
 * Checks how the icon button turns one label into a picture, an accessible name, style classes and
 * a state. The expected images come from the real registry, so the tests fix which entry a label
 * selects and not what the image looks like. Labels with the prefix 黑色- select from the dark set
 * and the others from the light set or the logos; the last tests cover unknown labels, sizes and
 * key presses.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { svgIcons } from '@/app/svgIcons';
import TabIcon from './TabIcon.vue';

const { tab_icons: light, tab_icons_black: black } = svgIcons;

/**
 * Each pair is a label and the image it must show. Two labels may share one image, as 保存 and 确定
 * do, and the same word may lead to different drawings in the two sets, as 账单 does.
 */
const LABELS: [string, string][] = [
  ['LOGO', svgIcons.logo_icons.logo],
  ['保存', light.done],
  ['确定', light.done],
  ['确定-已保存', light.doneSaved],
  ['确定-已变化', light.doneChanged],
  ['添加', light.add],
  ['关闭', light.close],
  ['返回', light.back],
  ['删除', light.delete],
  ['编辑', light.edit],
  ['菜单', light.menu],
  ['恢复', light.recover],
  ['搜索', light.search],
  ['分享', light.share],
  ['账单', light.billSimple],
  ['其它', light.others],
  ['文件', light.folder],
  ['待办', light.todo],
  ['待办-显示', light.todoActive],
  ['内容隐藏', light.contentHide],
  ['内容显示', light.contentShow],
  ['日历', light.calendar],
  ['列表简洁', light.listSimple],
  ['列表详情', light.listDetail],
  ['列表瀑布', light.listWaterfall],
  ['黑色-确定', black.done],
  ['黑色-添加', black.add],
  ['黑色-关闭', black.close],
  ['黑色-返回', black.back],
  ['黑色-删除', black.delete],
  ['黑色-编辑', black.edit],
  ['黑色-菜单', black.menu],
  ['黑色-恢复', black.recover],
  ['黑色-搜索', black.search],
  ['黑色-分享', black.share],
  ['黑色-账单', black.bill],
  ['黑色-其它', black.others],
  ['黑色-文件', black.folder],
  ['黑色-待办', black.todo],
  ['黑色-待办-显示', black.todoActive],
  ['黑色-内容隐藏', black.contentHide],
  ['黑色-内容显示', black.contentShow],
  ['黑色-日历', black.calendar],
  ['黑色-列表简洁', black.listSimple],
  ['黑色-列表详情', black.listDetail],
  ['黑色-列表瀑布', black.listWaterfall],
];

describe('TabIcon', () => {
  it.each(LABELS)('"%s" shows its registry image', (label, image) => {
    const button = mount(TabIcon, { props: { alt: label } });
    const img = button.find('img');
    // Without this check a misspelt registry key would be undefined and could match a missing src.
    expect(image).toBeTruthy();
    expect(img.attributes('src')).toBe(image);
    // The button carries the name; its image is only its picture.
    expect(img.attributes('alt')).toBe('');
  });

  // The spoken name drops the colour prefix and the saved or changed suffix, which mean nothing to
  // a listener. LOGO is named by what the button opens, the menu.
  it.each([
    ['LOGO', '菜单'],
    ['黑色-删除', '删除'],
    ['黑色-内容显示', '内容显示'],
    ['黑色-确定', '确定'],
    ['确定-已保存', '确定'],
    ['确定-已变化', '确定'],
    ['分享', '分享'],
  ])('"%s" is named and titled in words: %s', (label, words) => {
    const button = mount(TabIcon, { props: { alt: label } });
    expect(button.attributes('aria-label')).toBe(words);
    expect(button.attributes('title')).toBe(words);
  });

  // A switch changes its picture between 内容隐藏 and 内容显示 but keeps one name, so only aria-pressed
  // tells the two states apart.
  it('tells a switch by its pressed state and a state by a description, keeping its name', () => {
    const on = mount(TabIcon, { props: { alt: '内容隐藏', name: '内容隐藏', pressed: true } });
    expect(on.attributes('aria-pressed')).toBe('true');
    expect(mount(TabIcon, { props: { alt: '内容显示', name: '内容隐藏', pressed: false } }).attributes('aria-pressed')).toBe('false');
    // Without the prop the attribute has to be absent: even the value "false" would have an
    // ordinary button announced as a switch.
    expect(mount(TabIcon, { props: { alt: '删除' } }).attributes('aria-pressed')).toBeUndefined();

    // The button is attached to the page because getElementById finds only elements that are in
    // the document. The unmount at the end takes it out again, so nothing is left behind for later
    // tests.
    const saved = mount(TabIcon, { props: { alt: '确定-已保存', description: '已保存' }, attachTo: document.body });
    const describedBy = saved.attributes('aria-describedby');
    expect(describedBy).toBeTruthy();
    expect(document.getElementById(describedBy!)?.textContent).toBe('已保存');
    // The title joins the name and the description in full-width brackets, while the description
    // element holds the bare word.
    expect(saved.attributes('title')).toBe('确定（已保存）');
    saved.unmount();
  });

  it('tells the full bill of the dark set from the simple one of the light set', () => {
    expect(mount(TabIcon, { props: { alt: '黑色-账单' } }).find('img').attributes('src')).toBe(black.bill);
    expect(mount(TabIcon, { props: { alt: '账单' } }).find('img').attributes('src')).toBe(light.billSimple);
    expect(black.bill).not.toBe(black.billSimple);
  });

  // The save label, its states and LOGO have no dark form. 'constructor' and 'toString' exist on
  // every plain object, so a lookup that also accepted inherited properties would wrongly find
  // something for them.
  it.each(['黑色-保存', '黑色-确定-已保存', '黑色-LOGO', '未知', '', 'constructor', 'toString'])(
    'shows no image for the unknown label "%s"',
    (label) => {
      const button = mount(TabIcon, { props: { alt: label } });
      expect(button.find('img').exists()).toBe(false);
    },
  );

  it.each([
    ['LOGO', undefined, ['tab-icon-logo']],
    ['黑色-删除', undefined, ['tab-icon-black']],
    ['删除', 'small', ['tab-icon-small']],
    ['黑色-编辑', 'small', ['tab-icon-black', 'tab-icon-small']],
    ['删除', undefined, []],
  ] as const)('styles "%s" (size %s) with %j', (label, size, looks) => {
    const classes = mount(TabIcon, { props: { alt: label, size } }).classes();
    // The base class is removed before comparing, so the last row, with an empty list, proves that
    // a plain light icon gets no extra class.
    expect(classes.filter((name) => name !== 'tab-icon').sort()).toEqual([...looks].sort());
  });

  it('is pressed with a click or the keyboard', async () => {
    const onClick = vi.fn();
    const button = mount(TabIcon, { props: { alt: '删除' }, attrs: { onClick } });
    await button.trigger('click');
    await button.trigger('keydown', { key: 'Enter' });
    await button.trigger('keydown', { key: ' ' });
    // A keydown sent by a test does not set off the browser's own button activation, so the
    // component has to answer Enter and Space itself: one click and two keys make three calls.
    expect(onClick).toHaveBeenCalledTimes(3);
  });
});
