/*
 * Covers three small text helpers together: temperature fields, masking and the weather list.
 * Temperatures are checked in both directions and then as a round trip, with -273 as the number
 * that stands for an empty field.
 */
import { describe, expect, it } from 'vitest';
import { maskText } from './maskText';
import { temperatureToText, textToTemperature } from './temperature';
import { weatherOptions } from './weather';

describe('temperatures', () => {
  it.each([
    [-273, ''],
    [0, '0'],
    [-3.5, '-3.5'],
    [36.25, '36.25'],
  ])('%d shows as "%s"', (temperature, text) => {
    expect(temperatureToText(temperature)).toBe(text);
  });

  // Blank text has to be caught before the conversion, because Number('') and Number('   ') are
  // both 0, which is a real temperature.
  it.each([
    ['', -273],
    ['   ', -273],
    ['0', 0],
    ['-3.5', -3.5],
    ['100', 100],
  ])('"%s" is sent as %d', (text, temperature) => {
    expect(textToTemperature(text)).toBe(temperature);
  });

  it('turns a shown temperature back into the same number', () => {
    for (const temperature of [-273, -40, 0, 12.5, 99.99]) {
      expect(textToTemperature(temperatureToText(temperature))).toBe(temperature);
    }
  });
});

describe('maskText', () => {
  // Only the Chinese comma and full stop, the space and the line break survive. A tab is masked
  // like a letter, and the emoji gives two asterisks because it takes two UTF-16 code units.
  it.each([
    ['今天，下雨。 ok', '**，**。 **'],
    ['a\nb c', '*\n* *'],
    ['😀', '**'],
    ['Tab\there', '********'],
    ['', ''],
  ])('masks %j as %j', (text, masked) => {
    expect(maskText(text)).toBe(masked);
  });

  it('keeps the length in code units', () => {
    // 𠀀 lies outside the BMP and counts twice, so the text is 10 code units long.
    const text = '日记𠀀，done。';
    expect(maskText(text)).toHaveLength(text.length);
  });
});

describe('weatherOptions', () => {
  it('lists the weathers with their labels in display order', () => {
    expect(weatherOptions.map(({ value, label }) => `${value}:${label}`)).toEqual([
      'sunny:晴',
      'cloudy:多云',
      'overcast:阴',
      'sprinkle:小雨',
      'rain:雨',
      'thunderstorm:暴雨',
      'snow:雪',
      'fog:雾',
      'tornado:龙卷风',
      'smog:雾霾',
      'sandstorm:沙尘暴',
    ]);
  });
});
