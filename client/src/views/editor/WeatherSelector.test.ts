/*
 * Checks the row of weather icons: their order and labels, which image each state uses, and the
 * values emitted as change. Buttons are looked up by their Chinese title, whereas the prop and the
 * events carry English values such as snow. The tests change the choice by a press or through the
 * prop and compare the pressed state, the image and the events.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { svgIcons } from '@/app/svgIcons';
import WeatherSelector from './WeatherSelector.vue';

/**
 * The order matters, as it is compared with the rendered buttons one by one.
 */
const LABELS = ['晴', '多云', '阴', '小雨', '雨', '暴雨', '雪', '雾', '龙卷风', '雾霾', '沙尘暴'];

function mountIcons(props: { weather?: string } = {}) {
  const icons = mount(WeatherSelector, { props });
  const icon = (label: string) => {
    const found = icons.findAll('button').find((button) => button.attributes('title') === label);
    if (!found) throw new Error(`no weather ${label}`);
    return found;
  };
  const reported = () => (icons.emitted('change') ?? []).map(([value]) => value);
  // Returns a list and not a single title, so an earlier icon that stayed pressed would make the
  // comparison fail.
  const chosen = () => icons.findAll('button[aria-pressed="true"]').map((button) => button.attributes('title'));
  return { icons, icon, reported, chosen };
}

describe('WeatherSelector icons', () => {
  it('shows one icon per weather in order, named by its label; the chosen one in its highlighted image', () => {
    const { icons } = mountIcons({ weather: 'cloudy' });
    const buttons = icons.findAll('button');
    expect(buttons.map((button) => button.attributes('title'))).toEqual(LABELS);
    expect(buttons.map((button) => button.find('img').attributes('alt'))).toEqual(LABELS);
    // Expects true at 多云 alone and false at the other labels, written as text because attributes
    // are strings.
    expect(buttons.map((button) => button.attributes('aria-pressed'))).toEqual(LABELS.map((label) => String(label === '多云')));
    // Index 0 is 晴, not chosen here and so in its plain image; index 1 is 多云, the chosen one, in
    // its _active image.
    expect(buttons[0].find('img').attributes('src')).toBe(svgIcons.weather_icons.sunny);
    expect(buttons[1].find('img').attributes('src')).toBe(svgIcons.weather_icons.cloudy_active);
  });

  it('chooses "晴" when given no weather', () => {
    const { icon, chosen } = mountIcons();
    expect(chosen()).toEqual(['晴']);
    expect(icon('晴').find('img').attributes('src')).toBe(svgIcons.weather_icons.sunny_active);
  });
});

describe('WeatherSelector reports', () => {
  it('a press: the value is reported and its icon highlighted, the earlier one plain again', async () => {
    const { icon, reported, chosen } = mountIcons({ weather: 'sunny' });
    await icon('雪').trigger('click');
    expect(reported()).toEqual(['snow']);
    expect(chosen()).toEqual(['雪']);
    expect(icon('雪').find('img').attributes('src')).toBe(svgIcons.weather_icons.snow_active);
    expect(icon('晴').find('img').attributes('src')).toBe(svgIcons.weather_icons.sunny);
  });

  it('a new weather from the editor: reported once and shown, and nothing on the echo of a press', async () => {
    const { icons, icon, reported, chosen } = mountIcons({ weather: 'sunny' });
    expect(reported()).toEqual([]);
    // A change through the prop is reported as well, once.
    await icons.setProps({ weather: 'rain' });
    expect(reported()).toEqual(['rain']);
    expect(chosen()).toEqual(['雨']);

    await icon('雾').trigger('click');
    // Hands back the value the press has just reported. The component already shows fog, so no
    // second fog may follow.
    await icons.setProps({ weather: 'fog' });
    expect(reported()).toEqual(['rain', 'fog']);
  });
});
