import { NO_TEMPERATURE } from '@diary/wire';

/** The text a temperature field shows: empty when no temperature is given. */
export function temperatureToText(temperature: number): string {
  return temperature === NO_TEMPERATURE ? '' : String(temperature);
}

/** The wire value of a temperature field; a blank field means no temperature. */
export function textToTemperature(text: string): number {
  return text.trim() === '' ? NO_TEMPERATURE : Number(text);
}
