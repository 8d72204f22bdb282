/*
 * Pairs each wire weather value with its Chinese label; the order of WEATHER_VALUES is the display
 * order.
 */
import { WEATHER_VALUES, type WeatherValue } from '@diary/wire';

/**
 * Keyed by WeatherValue, so a value added to that type without a label fails type checking.
 */
const WEATHER_LABELS: Record<WeatherValue, string> = {
  sunny: '晴',
  cloudy: '多云',
  overcast: '阴',
  sprinkle: '小雨',
  rain: '雨',
  thunderstorm: '暴雨',
  snow: '雪',
  fog: '雾',
  tornado: '龙卷风',
  smog: '雾霾',
  sandstorm: '沙尘暴',
};

export interface WeatherOption {
  value: WeatherValue;
  label: string;
}

/** The weather values with their labels, in display order. */
export const weatherOptions: readonly WeatherOption[] = WEATHER_VALUES.map((value) => ({
  value,
  label: WEATHER_LABELS[value],
}));
