/*
 * Mounts the small shared components one at a time and checks what they render for given props,
 * slots and clicks. Only PageHeader needs surroundings, a router, which a helper supplies; the
 * other components are mounted bare.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import ListHeader from './ListHeader.vue';
import Loading from './Loading.vue';
import MenuListItem from './MenuListItem.vue';
import MenuPanelContainer from './MenuPanelContainer.vue';
import PageHeader from './PageHeader.vue';

describe('Loading', () => {
  it('shows four bars only while loading', async () => {
    // The same mounted instance is used for both states, so the test also shows that the mark
    // reacts when the prop changes later.
    const mark = mount(Loading, { props: { loading: true } });
    expect(mark.findAll('.loading-bar')).toHaveLength(4);
    await mark.setProps({ loading: false });
    expect(mark.find('.loading').exists()).toBe(false);
  });
});

describe('ListHeader', () => {
  // An empty size has to behave like a missing one. The const assertion keeps 'big' as a literal
  // type instead of widening it to string.
  it.each([
    [undefined, false],
    ['', false],
    ['big', true],
  ] as const)('with size %j is big: %s', (size, big) => {
    const header = mount(ListHeader, { props: { title: '2024-05', size } });
    expect(header.text()).toBe('2024-05');
    expect(header.classes().includes('list-header-big')).toBe(big);
  });
});

describe('PageHeader', () => {
  // Builds a fresh router for each mount, with in-memory history so that the test does not touch
  // the window's address. Its single route is there only because a router needs a route list.
  function mountWithRouter(props: Record<string, string> = {}, slot = '') {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<p/>' } }] });
    // Replaces the real navigation, so the test counts the calls to back and nothing moves. The
    // spy has to be in place before the click.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    const header = mount(PageHeader, { props, slots: { default: slot }, global: { plugins: [router] } });
    return { header, back };
  }

  it('goes back one step with its close button', async () => {
    const { header, back } = mountWithRouter();
    // The button is found by its title, so this test also depends on the close button keeping the
    // tooltip 关闭.
    await header.find('[title="关闭"]').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows "标题" without a title, and the title, subtitle and buttons when given', () => {
    expect(mountWithRouter().header.find('.page-header-title').text()).toBe('标题');
    // Without a subtitle the element must be absent altogether, not merely empty.
    expect(mountWithRouter().header.find('.page-header-subtitle').exists()).toBe(false);

    const { header } = mountWithRouter({ title: '邀请码', subtitle: '点击可复制' }, '<button class="own">添加</button>');
    expect(header.find('.page-header-title').text()).toBe('邀请码');
    expect(header.find('.page-header-subtitle').text()).toBe('点击可复制');
    expect(header.find('.page-header-buttons .own').exists()).toBe(true);
  });
});

describe('MenuPanelContainer', () => {
  it('is exactly as high as it is told and holds its content', () => {
    const panel = mount(MenuPanelContainer, { props: { height: 655 }, slots: { default: '<p>菜单内容</p>' } });
    // Looks for the height inside the style attribute, so other declarations may stand beside it;
    // the number is given in pixels.
    expect(panel.attributes('style')).toContain('height: 655px');
    expect(panel.text()).toBe('菜单内容');
  });
});

describe('MenuListItem', () => {
  it('shows "菜单" and no image place by default', () => {
    const row = mount(MenuListItem);
    expect(row.find('.menu-list-item-name').text()).toBe('菜单');
    expect(row.find('img').exists()).toBe(false);
    // Like the image, the add-on element is left out when there is nothing to put in it.
    expect(row.find('.menu-list-item-add-on').exists()).toBe(false);
  });

  it('shows its icon, name, add-on text and extra content', async () => {
    const onClick = vi.fn();
    const row = mount(MenuListItem, {
      props: { icon: 'data:image/svg+xml,x', menuName: '关于', addOnText: 'v1.0.0' },
      attrs: { onClick },
      slots: { default: '<i class="extra" />' },
    });
    expect(row.find('img').attributes('src')).toBe('data:image/svg+xml,x');
    expect(row.find('.menu-list-item-name').text()).toBe('关于');
    expect(row.find('.menu-list-item-add-on').text()).toBe('v1.0.0');
    expect(row.find('.extra').exists()).toBe(true);
    await row.trigger('click');
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
