// The deployment settings. The portal's /settings.js sets window.__DIARY_SETTINGS__ to the
// settings the site chose; everything else follows the address the client was loaded from, so a
// client served by the portal at any path works without a rebuild.
import type { ClientSettings } from '@diary/wire';

declare global {
  interface Window {
    __DIARY_SETTINGS__?: Partial<ClientSettings>;
  }
}

export function defaultSettings(pageAddress: string): ClientSettings {
  const base = new URL('./', pageAddress).href;
  return {
    portalBaseUrl: `${base}portal/`,
    siteBaseUrl: base,
    agreementBaseUrl: base,
    fileHostBaseUrl: `${base}files/`,
    weatherApiBaseUrl: 'https://devapi.qweather.com/',
    geoApiBaseUrl: 'https://geoapi.qweather.com/',
    adminEmail: '',
    HefengWeatherKey: '',
    registerTip: '',
    QiniuImgBaseURL: `${base}media/`,
    QiniuUploadUrl: `${base}portal/upload/qiniu`,
    QiniuBucketName: 'diary',
    demoAccount: '',
  };
}

/** The defaults with each non-empty text setting of `chosen` laid over them; nothing else is taken. */
export function resolveSettings(chosen: unknown, pageAddress: string): ClientSettings {
  const resolved = defaultSettings(pageAddress);
  if (typeof chosen !== 'object' || chosen === null) return resolved;
  for (const name of Object.keys(resolved) as (keyof ClientSettings)[]) {
    const value: unknown = (chosen as Record<string, unknown>)[name];
    if (typeof value === 'string' && value !== '') resolved[name] = value;
  }
  return resolved;
}

export const settings: ClientSettings = resolveSettings(
  window.__DIARY_SETTINGS__,
  window.location.href,
);

export const projectConfig = {
  adminEmail: settings.adminEmail,
  isShowDemoAccount: true,
  QiniuImgBaseURL: settings.QiniuImgBaseURL,
  QiniuBucketName: settings.QiniuBucketName,
  QiniuStyleSuffix: 'thumbnail_600px',
  HefengWeatherKey: settings.HefengWeatherKey,
  registerTip: settings.registerTip,
};
