// The client's image registry. Icons come from the Tabler set as SVG text, are recoloured for the
// background they sit on and handed out as data: URLs, so every entry works directly as <img src>
// (an <img> cannot inherit `currentColor` from the page). The logos are our own files in assets/.
import { WEATHER_VALUES, type WeatherValue } from '@diary/wire';

import about from '@tabler/icons/outline/info-circle.svg?raw';
import add from '@tabler/icons/outline/plus.svg?raw';
import back from '@tabler/icons/outline/arrow-left.svg?raw';
import bill from '@tabler/icons/outline/file-invoice.svg?raw';
import billSimple from '@tabler/icons/outline/receipt.svg?raw';
import calendar from '@tabler/icons/outline/calendar.svg?raw';
import card from '@tabler/icons/outline/credit-card.svg?raw';
import category from '@tabler/icons/outline/category.svg?raw';
import check from '@tabler/icons/outline/check.svg?raw';
import checks from '@tabler/icons/outline/checks.svg?raw';
import clipboard from '@tabler/icons/outline/clipboard-text.svg?raw';
import close from '@tabler/icons/outline/x.svg?raw';
import content from '@tabler/icons/outline/file-text.svg?raw';
import contentHide from '@tabler/icons/outline/eye-off.svg?raw';
import contentMd from '@tabler/icons/outline/markdown.svg?raw';
import contentShow from '@tabler/icons/outline/eye.svg?raw';
import deleteIcon from '@tabler/icons/outline/trash.svg?raw';
import edit from '@tabler/icons/outline/pencil.svg?raw';
import folder from '@tabler/icons/outline/folder.svg?raw';
import invitation from '@tabler/icons/outline/ticket.svg?raw';
import key from '@tabler/icons/outline/key.svg?raw';
import listDetail from '@tabler/icons/outline/list-details.svg?raw';
import listSimple from '@tabler/icons/outline/list.svg?raw';
import listWaterfall from '@tabler/icons/outline/layout-dashboard.svg?raw';
import menu from '@tabler/icons/outline/menu-2.svg?raw';
import others from '@tabler/icons/outline/dots-circle-horizontal.svg?raw';
import picture from '@tabler/icons/outline/photo.svg?raw';
import recover from '@tabler/icons/outline/restore.svg?raw';
import search from '@tabler/icons/outline/search.svg?raw';
import share from '@tabler/icons/outline/share.svg?raw';
import statistics from '@tabler/icons/outline/chart-bar.svg?raw';
import todo from '@tabler/icons/outline/checkbox.svg?raw';
import todoActive from '@tabler/icons/filled/square-check.svg?raw';
import year from '@tabler/icons/outline/calendar-event.svg?raw';

import cloudy from '@tabler/icons/outline/cloud.svg?raw';
import fog from '@tabler/icons/outline/cloud-fog.svg?raw';
import overcast from '@tabler/icons/filled/cloud.svg?raw';
import rain from '@tabler/icons/outline/cloud-rain.svg?raw';
import sandstorm from '@tabler/icons/outline/wind.svg?raw';
import smog from '@tabler/icons/outline/mist.svg?raw';
import snow from '@tabler/icons/outline/snowflake.svg?raw';
import sprinkle from '@tabler/icons/outline/droplet.svg?raw';
import sunny from '@tabler/icons/outline/sun.svg?raw';
import thunderstorm from '@tabler/icons/outline/cloud-storm.svg?raw';
import tornado from '@tabler/icons/outline/tornado.svg?raw';

import endOfList from '@/assets/eof.svg?raw';
import logo from '@/assets/logos/logo.svg';
import logoAvatar from '@/assets/logos/logo_avatar.svg';
import logoChangePassword from '@/assets/logos/logo_change_password.svg';
import logoContent from '@/assets/logos/logo_content.svg';
import logoContentSaved from '@/assets/logos/logo_content_saved.svg';
import logoRegister from '@/assets/logos/logo_register.svg';
import logoRounded from '@/assets/logos/logo_rounded.svg';
import logoServerError from '@/assets/logos/logo_server_error.svg';
import logoTitle from '@/assets/logos/logo_title.svg';
import logoTitleSaved from '@/assets/logos/logo_title_saved.svg';

const WHITE = '#ffffff';
/**
 * The registry's tests search the decoded icons for this value and for the white above, so a
 * change to either has to be made there as well.
 */
const DARK_GREY = '#333333';
const MID_GREY = '#8a8a8a';
const SAVED_GREEN = '#4cd964';
/**
 * The sunny weather has the same value written out separately, so changing this one leaves that
 * icon as it is.
 */
const CHANGED_ORANGE = '#ff9800';

/** Colours `currentColor` of an SVG text and returns it as a data: URL. */
function iconUrl(svg: string, colour: string, extraMarkup = ''): string {
  // The first class attribute goes because the page's styles do not reach inside an <img>. Then
  // each currentColor is filled in: stroke="currentColor" with WHITE becomes stroke="#ffffff".
  // Extra markup is put just before the closing tag, so it is painted on top of the drawing. Last,
  // runs of whitespace, line breaks included, shrink to one space, which keeps the URL short.
  const coloured = svg
    .replace(/\s+class="[^"]*"/, '')
    .replaceAll('currentColor', colour)
    .replace('</svg>', `${extraMarkup}</svg>`)
    .replace(/\s+/g, ' ');
  // Encoding is required, not cosmetic: a bare # in a colour would start the URL's fragment and
  // cut the image off there. '#ffffff' is written as '%23ffffff'.
  return `data:image/svg+xml,${encodeURIComponent(coloured)}`;
}

/**
 * Applies iconUrl with one colour to a whole group and keeps its keys, so the result can be
 * indexed with the same names as the sources.
 */
function recolourAll<K extends string>(sources: Record<K, string>, colour: string): Record<K, string> {
  // Object.entries and Object.fromEntries know keys only as plain strings; the two casts bring
  // back the exact key type K.
  const entries = Object.entries(sources) as [K, string][];
  return Object.fromEntries(entries.map(([name, svg]) => [name, iconUrl(svg, colour)])) as Record<K, string>;
}

/** The bar icons that exist in both looks. */
const BAR_ICONS = {
  invitation,
  add,
  back,
  close,
  delete: deleteIcon,
  done: check,
  edit,
  menu,
  recover,
  search,
  bill,
  billSimple,
  card,
  share,
  contentHide,
  contentShow,
  listSimple,
  listDetail,
  listWaterfall,
  calendar,
  statistics,
  key,
  folder,
  todo,
  todoActive,
  others,
  category,
  year,
  about,
};

/**
 * Names valid in both the light and the dark set. An icon added to BAR_ICONS joins this type and
 * both sets at once.
 */
export type BarIconKey = keyof typeof BAR_ICONS;

/** An orange dot at the top right corner: the entry has changes that are not saved yet. */
const CHANGED_DOT = `<circle cx="20" cy="4" r="3.5" fill="${CHANGED_ORANGE}" stroke="none"/>`;

/**
 * The light set: every bar icon in white plus two states of the save mark. The saved state uses
 * another drawing, the double check, in green. The changed state keeps the white check and adds
 * the dot, which spans 16.5 to 23.5 across and 0.5 to 7.5 down. Its stroke="none" stops it from
 * inheriting the outline set on the SVG root.
 */
const tab_icons = {
  ...recolourAll(BAR_ICONS, WHITE),
  doneSaved: iconUrl(checks, SAVED_GREEN),
  doneChanged: iconUrl(check, WHITE, CHANGED_DOT),
};

/**
 * Wider than BarIconKey by doneSaved and doneChanged, so a key of this type cannot be used on the
 * dark set without a check.
 */
export type TabIconKey = keyof typeof tab_icons;

/** Each weather's own colour for its highlighted look. */
const WEATHER_LOOKS: Record<WeatherValue, { svg: string; colour: string }> = {
  sunny: { svg: sunny, colour: '#ff9800' },
  cloudy: { svg: cloudy, colour: '#4da3e0' },
  overcast: { svg: overcast, colour: '#7d8a99' },
  sprinkle: { svg: sprinkle, colour: '#3fa7d6' },
  rain: { svg: rain, colour: '#2e7ad6' },
  thunderstorm: { svg: thunderstorm, colour: '#7a4bd6' },
  snow: { svg: snow, colour: '#36b5d8' },
  fog: { svg: fog, colour: '#95a1ad' },
  tornado: { svg: tornado, colour: '#5f6b7a' },
  smog: { svg: smog, colour: '#a08355' },
  sandstorm: { svg: sandstorm, colour: '#c99a3c' },
};

/**
 * Template types join each weather with its suffixes, so a new WeatherValue adds its three keys
 * here and requires an entry in WEATHER_LOOKS before the code compiles.
 */
export type WeatherIconKey = WeatherValue | `${WeatherValue}_active` | `${WeatherValue}_white`;

/**
 * Builds three URLs from one drawing per weather. For sunny these are 'sunny' in #8a8a8a,
 * 'sunny_active' in #ff9800 and 'sunny_white' in #ffffff.
 */
function weatherIcons(): Record<WeatherIconKey, string> {
  // The cast claims a full record while it is still empty, so the compiler would not notice a key
  // the loop leaves out.
  const icons = {} as Record<WeatherIconKey, string>;
  for (const weather of WEATHER_VALUES) {
    // The lookup needs no fallback, because the table is typed to have an entry for every
    // WeatherValue.
    const { svg, colour } = WEATHER_LOOKS[weather];
    icons[weather] = iconUrl(svg, MID_GREY);
    icons[`${weather}_active`] = iconUrl(svg, colour);
    icons[`${weather}_white`] = iconUrl(svg, WHITE);
  }
  return icons;
}

/**
 * Every URL is computed once, when the module is first imported, and then shared by all users.
 * This has to stay below the colours, BAR_ICONS and WEATHER_LOOKS: they are constants, and reading
 * one before its own line has run throws. The logos go in as imported, without recolouring, and so
 * keep the colours of their files.
 */
export const svgIcons = {
  logo_icons: {
    logo,
    logo_content: logoContent,
    logo_content_saved: logoContentSaved,
    logo_title: logoTitle,
    logo_title_saved: logoTitleSaved,
    logo_rounded: logoRounded,
    logo_register: logoRegister,
    logo_change_password: logoChangePassword,
    logo_avatar: logoAvatar,
    logo_server_error: logoServerError,
  },
  EOF: iconUrl(endOfList, '#b0b0b0'),
  EOFDark: iconUrl(endOfList, '#5a5a5a'),
  content: iconUrl(content, MID_GREY),
  content_white: iconUrl(content, WHITE),
  content_md: iconUrl(contentMd, MID_GREY),
  content_md_white: iconUrl(contentMd, WHITE),
  picture: iconUrl(picture, MID_GREY),
  picture_white: iconUrl(picture, WHITE),
  clipboard: iconUrl(clipboard, DARK_GREY),
  tab_icons,
  tab_icons_black: recolourAll(BAR_ICONS, DARK_GREY),
  weather_icons: weatherIcons(),
};
