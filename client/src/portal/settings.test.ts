/*
 * Checks how the client's settings come from two inputs: the address of the page and whatever
 * value the site supplied. Both are passed to resolveSettings as arguments, yet loading its module
 * also resolves the live settings from `window`, so a window with a location has to exist before
 * the import.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

describe('client settings', () => {
  // Resolving './' against the page drops the fragment, the query and whatever follows the last
  // slash of the path: /diary/index.html?x=1#/list gives /diary/.
  it.each([
    ['http://localhost:8080/', 'http://localhost:8080/'],
    ['http://localhost:8080/#/edit/3', 'http://localhost:8080/'],
    ['https://home.example/diary/index.html?x=1#/list', 'https://home.example/diary/'],
    ['https://home.example/diary/', 'https://home.example/diary/'],
  ])('follow the page address %s', (page, base) => {
    expect(resolveSettings(undefined, page)).toMatchObject({
      portalBaseUrl: `${base}portal/`,
      siteBaseUrl: base,
      agreementBaseUrl: base,
      fileHostBaseUrl: `${base}files/`,
      QiniuImgBaseURL: `${base}media/`,
      QiniuUploadUrl: `${base}portal/upload/qiniu`,
      weatherApiBaseUrl: 'https://devapi.qweather.com/',
      geoApiBaseUrl: 'https://geoapi.qweather.com/',
      QiniuBucketName: 'diary',
      HefengWeatherKey: '',
      adminEmail: '',
    });
  });

  it('take what the site set, and only non-empty texts of known settings', () => {
    // The empty text and the number fail the non-empty text test, so their defaults stay.
    // `unknownSetting` is not even read, because the loop walks the names of the defaults.
    const resolved = resolveSettings(
      {
        portalBaseUrl: 'https://api.example/portal/',
        adminEmail: 'admin@example.com',
        siteBaseUrl: '',
        QiniuBucketName: 42,
        unknownSetting: 'x',
      },
      'http://localhost:8080/',
    );
    expect(resolved.portalBaseUrl).toBe('https://api.example/portal/');
    expect(resolved.adminEmail).toBe('admin@example.com');
    expect(resolved.siteBaseUrl).toBe('http://localhost:8080/');
    expect(resolved.QiniuBucketName).toBe('diary');
    expect(resolved).not.toHaveProperty('unknownSetting');
  });

  it.each([null, 'text', 5])('ignore a settings value that is not a record: %s', (chosen) => {
    expect(resolveSettings(chosen, 'http://localhost/').portalBaseUrl).toBe('http://localhost/portal/');
  });
});
