import type { ClientSettings } from '@diary/wire';

/**
 * JSON text that stays inert wherever a script carries it: `<`, `>` and `&` cannot close or
 * open markup, and the two line separators are escaped as older engines treat them as newlines.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The body of `/settings.js`: the client settings the site set, for the client to merge. */
export function settingsScript(settings: Partial<ClientSettings>): string {
  return `window.__DIARY_SETTINGS__ = ${scriptSafeJson(settings)};\n`;
}
