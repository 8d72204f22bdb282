/*
 * Checks the image registry against key lists written out by hand, so that an icon lost, added or
 * renamed by accident shows up as a failure. The lists feed both the test that each entry is a
 * usable string and the comparison of whole groups. Generated icons are also decoded back to SVG
 * text to look at their colours, and compared as URLs to prove that looks meant to differ really
 * do.
 */
import { describe, expect, it } from 'vitest';
import { svgIcons } from './svgIcons';

const LOGO_KEYS = [
  'logo',
  'logo_content',
  'logo_content_saved',
  'logo_title',
  'logo_title_saved',
  'logo_rounded',
  'logo_register',
  'logo_change_password',
  'logo_avatar',
  'logo_server_error',
];
/**
 * These sit directly on the registry and not in a group, so they are passed to groupEntries with
 * an empty group name.
 */
const TOP_LEVEL_KEYS = ['EOF', 'EOFDark', 'content', 'content_white', 'content_md', 'content_md_white', 'picture', 'picture_white', 'clipboard'];
const BLACK_TAB_KEYS = [
  'invitation', 'add', 'back', 'close', 'delete', 'done', 'edit', 'menu', 'recover', 'search',
  'bill', 'billSimple', 'card', 'share', 'contentHide', 'contentShow', 'listSimple', 'listDetail',
  'listWaterfall', 'calendar', 'statistics', 'key', 'folder', 'todo', 'todoActive', 'others',
  'category', 'year', 'about',
];
/**
 * The two save states exist in the light set only, so the dark set is compared with the shorter
 * list.
 */
const TAB_KEYS = [...BLACK_TAB_KEYS, 'doneSaved', 'doneChanged'];
const WEATHERS = [
  'sunny', 'cloudy', 'overcast', 'sprinkle', 'rain', 'thunderstorm', 'snow', 'fog', 'tornado', 'smog', 'sandstorm',
];
/**
 * Gives three keys for each weather, for example 'rain', 'rain_active' and 'rain_white', which
 * makes 33 for the 11 weathers.
 */
const WEATHER_KEYS = WEATHERS.flatMap((weather) => [weather, `${weather}_active`, `${weather}_white`]);

const registry = svgIcons as unknown as Record<string, unknown>;

function groupEntries(group: string, keys: string[]): [string, unknown][] {
  const images = (group ? registry[group] : registry) as Record<string, unknown>;
  // A key the registry lacks gives undefined here instead of throwing, so the test named after it
  // fails, such as 'tab_icons.add'.
  return keys.map((key) => [`${group || 'top level'}.${key}`, images[key]]);
}

/**
 * Undoes the encoding of a generated icon and fails if the URL is not an inline SVG. It does not
 * suit the logos, which are plain asset imports.
 */
function svgOf(url: string): string {
  expect(url.startsWith('data:image/svg+xml,')).toBe(true);
  return decodeURIComponent(url.slice('data:image/svg+xml,'.length));
}

describe('the image registry', () => {
  it.each([
    ...groupEntries('logo_icons', LOGO_KEYS),
    ...groupEntries('', TOP_LEVEL_KEYS),
    ...groupEntries('tab_icons', TAB_KEYS),
    ...groupEntries('tab_icons_black', BLACK_TAB_KEYS),
    ...groupEntries('weather_icons', WEATHER_KEYS),
  ])('%s is an image URL', (_name, url) => {
    // Logos may be file addresses and not data: URLs, so a non-empty string is all that can be
    // asked of every entry.
    expect(typeof url).toBe('string');
    expect((url as string).length).toBeGreaterThan(0);
  });

  it('has exactly the listed keys in each group', () => {
    // Sorting makes the order of keys irrelevant, and the spread keeps the shared lists from being
    // sorted in place. Unlike the test above, this one also fails on a key that is not listed.
    expect(Object.keys(svgIcons.logo_icons).sort()).toEqual([...LOGO_KEYS].sort());
    expect(Object.keys(svgIcons.tab_icons).sort()).toEqual([...TAB_KEYS].sort());
    expect(Object.keys(svgIcons.tab_icons_black).sort()).toEqual([...BLACK_TAB_KEYS].sort());
    expect(Object.keys(svgIcons.weather_icons).sort()).toEqual([...WEATHER_KEYS].sort());
  });

  it('colours light icons white and dark icons dark, with no colour left to inherit', () => {
    const light = svgOf(svgIcons.tab_icons.delete);
    const dark = svgOf(svgIcons.tab_icons_black.delete);
    expect(light).toContain('#ffffff');
    expect(dark).toContain('#333333');
    for (const svg of [light, dark]) {
      expect(svg).not.toContain('currentColor');
      expect(svg).toMatch(/^<svg[\s\S]*<\/svg>$/);
    }
  });

  it('draws the saved and changed save marks differently from the plain one', () => {
    // The plain and the changed mark share one drawing and one colour, so only the added dot keeps
    // the set at three.
    const marks = [svgIcons.tab_icons.done, svgIcons.tab_icons.doneSaved, svgIcons.tab_icons.doneChanged];
    expect(new Set(marks).size).toBe(3);
  });

  it.each(WEATHERS)('gives %s three distinct looks', (weather) => {
    const icons = svgIcons.weather_icons as Record<string, string>;
    const looks = [icons[weather], icons[`${weather}_active`], icons[`${weather}_white`]];
    // Fails if a weather's own colour is set to the grey or the white of its other two looks.
    expect(new Set(looks).size).toBe(3);
    expect(svgOf(icons[`${weather}_white`])).toContain('#ffffff');
  });

  it('gives every weather a picture of its own', () => {
    // The plain looks all share one grey, so the URLs can differ only through the drawings: two
    // weathers using the same SVG would make the set smaller.
    expect(new Set(WEATHERS.map((weather) => (svgIcons.weather_icons as Record<string, string>)[weather])).size).toBe(
      WEATHERS.length,
    );
  });
});
