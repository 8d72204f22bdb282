// What a list row or card shows for an entry's weather, bill total and category.
import { svgIcons, type WeatherIconKey } from '@/app/svgIcons';
import { maskText } from '@/common/maskText';
import { weatherOptions } from '@/common/weather';
import type { Category } from '@diary/wire';

/** normal: a private entry; active: a public one; white: on the category's colour. */
export type WeatherLook = 'normal' | 'active' | 'white';

const WEATHER_SUFFIX: Record<WeatherLook, string> = { normal: '', active: '_active', white: '_white' };

/** The weather's image, or undefined for an empty or unknown weather value. */
export function weatherImage(weather: string, look: WeatherLook): string | undefined {
  if (!weather) return undefined;
  const icons: Partial<Record<string, string>> = svgIcons.weather_icons;
  return icons[`${weather}${WEATHER_SUFFIX[look]}` as WeatherIconKey];
}

export function weatherLabel(weather: string): string {
  return weatherOptions.find((option) => option.value === weather)?.label ?? weather;
}

export interface BillAmount {
  text: string;
  isIncome: boolean;
}

/**
 * A bill total with `accuracy` decimals; income gets "+ " and the income look. Hiding masks the
 * bare number and drops the income look too, which would give away the sign.
 */
export function billAmount(sum: number, accuracy: number, isHidden: boolean): BillAmount {
  const number = sum.toFixed(accuracy);
  if (isHidden) return { text: maskText(number), isIncome: false };
  const isIncome = sum > 0;
  return { text: isIncome ? `+ ${number}` : number, isIncome };
}

/** The category's colour; an unknown category gets the muted text colour. */
export function categoryColour(categories: Record<string, Category>, key: string): string {
  return categories[key]?.color ?? 'var(--color-text-light)';
}
