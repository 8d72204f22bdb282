import { NO_TEMPERATURE } from '@diary/wire';

/** The text a temperature field shows: empty when no temperature is given. */
export function temperatureToText(temperature: number): string {
  return temperature === NO_TEMPERATURE ? '' : String(temperature);
}

/** The portal keeps temperatures from -200 to 200 ℃ (and -273 for none). */
export const TEMPERATURE_LIMIT = 200;

/** Full-width digits, point and minus, as Chinese input methods type them, and the minus sign. */
const HALF_WIDTH: Record<string, string> = { '．': '.', '－': '-', '−': '-', '﹣': '-' };

/** The temperature text with full-width digits, point and minus made plain ASCII, trimmed. */
export function normaliseTemperatureText(text: string): string {
  return text
    .trim()
    .replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/[．－−﹣]/g, (sign) => HALF_WIDTH[sign]);
}

/** The wire value of a temperature field; a blank field means no temperature. */
export function textToTemperature(text: string): number {
  return text.trim() === '' ? NO_TEMPERATURE : Number(text);
}
