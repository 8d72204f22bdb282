// Category colours come from the portal as they were chosen, and several of them are too light
// for text on white or too dark for text on the dark look. These helpers keep each colour's hue
// and move its lightness until text reaches 4.5:1, and pick dark or light ink for a filled chip.

export type Scheme = 'light' | 'dark';

/** The text contrast that WCAG AA asks for normal-sized text. */
export const TEXT_CONTRAST = 4.5;

/** The hardest background a category text meets in each look: the panels, a shade off the page. */
const TEXT_BACKGROUND: Record<Scheme, string> = { light: '#f5f5f5', dark: '#333333' };
const LIGHT_INK = '#ffffff';
const DARK_INK = '#1a1a1a';

type Rgb = [number, number, number];

function parseHex(colour: string): Rgb | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!match) return null;
  const digits = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1];
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Rgb;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function ratio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast ratio of two hex colours (1 to 21); 1 when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number {
  const first = parseHex(a);
  const second = parseHex(b);
  return first && second ? ratio(first, second) : 1;
}

function toHsl([red, green, blue]: Rgb): [number, number, number] {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const delta = max - min;
  const saturation = lightness > 0.5 ? delta / (2 - max - min) : delta / (max + min);
  let hue = max === r ? (g - b) / delta + (g < b ? 6 : 0) : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  hue /= 6;
  return [hue, saturation, lightness];
}

function fromHsl([hue, saturation, lightness]: [number, number, number]): Rgb {
  if (saturation === 0) return [lightness * 255, lightness * 255, lightness * 255];
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (t: number) => {
    const at = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (at < 1 / 6) return p + (q - p) * 6 * at;
    if (at < 1 / 2) return q;
    if (at < 2 / 3) return p + (q - p) * (2 / 3 - at) * 6;
    return p;
  };
  return [channel(hue + 1 / 3) * 255, channel(hue) * 255, channel(hue - 1 / 3) * 255];
}

/**
 * The colour, with its hue and saturation kept, made darker (on a light background) or lighter
 * (on a dark one) just enough to reach `minimum` against `background`. Anything but a hex colour
 * is returned as it is.
 */
export function readableOn(colour: string, background: string, minimum = TEXT_CONTRAST): string {
  const rgb = parseHex(colour);
  const ground = parseHex(background);
  if (!rgb || !ground) return colour;
  if (ratio(rgb, ground) >= minimum) return colour;
  const [hue, saturation, start] = toHsl(rgb);
  const step = luminance(ground) > 0.18 ? -0.01 : 0.01;
  for (let lightness = start; lightness >= 0 && lightness <= 1; lightness += step) {
    const candidate = fromHsl([hue, saturation, lightness]);
    if (ratio(candidate, ground) >= minimum) return toHex(candidate);
  }
  return step < 0 ? '#000000' : '#ffffff';
}

/** A category's colour as text on the page and panels of the given look. */
export function categoryText(colour: string, scheme: Scheme): string {
  return readableOn(colour, TEXT_BACKGROUND[scheme]);
}

export type FilledLook = {
  backgroundColor: string;
  borderColor: string;
  color: string;
};

/**
 * A chip or strip filled with the category's colour: the colour stays, the ink is white or near
 * black, whichever reads better; a colour on which neither reaches 4.5:1 is darkened for white ink.
 */
export function filledLook(colour: string): FilledLook {
  const rgb = parseHex(colour);
  if (!rgb) return { backgroundColor: colour, borderColor: colour, color: LIGHT_INK };
  const light = contrastRatio(colour, LIGHT_INK);
  const dark = contrastRatio(colour, DARK_INK);
  if (Math.max(light, dark) >= TEXT_CONTRAST) {
    const ink = light >= dark ? LIGHT_INK : DARK_INK;
    return { backgroundColor: colour, borderColor: colour, color: ink };
  }
  const fill = readableOn(colour, LIGHT_INK);
  return { backgroundColor: fill, borderColor: fill, color: LIGHT_INK };
}

/** A fill that carries white text and white pictures: the colour, darkened where white would not read. */
export function whiteInkFill(colour: string): string {
  return readableOn(colour, LIGHT_INK);
}
