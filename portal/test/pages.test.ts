/*
 * Checks what the portal serves besides its diary API: the category list, the settings script, the
 * agreement documents, the built client, and the headers that tell a browser what it may load or
 * call. Requests are mostly injected into the app, so status, headers and body can be read without
 * a browser. Tests that need particular settings start a portal with their own env, and the client
 * tests share one whose client folder is written first. The settings script is really run, so its
 * result is compared and not its wording.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category } from '@diary/wire';
import { ENGINES, get, startPortal, tempDir, type TestPortal } from './harness.js';

/**
 * Runs the script with window as the only name added to a bare context, so one that reaches for
 * document or alert throws. The value is built inside that context, where Object is a different
 * one; toEqual ignores this, toStrictEqual would not.
 */
function runSettingsScript(source: string): unknown {
  const window: Record<string, unknown> = {};
  vm.runInNewContext(source, { window });
  return window.__DIARY_SETTINGS__;
}

describe.each(ENGINES)('the category list on %s', (engine) => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startPortal(engine);
  });
  afterAll(() => portal.close());

  // The call carries no user, so the list must be open before sign-in. The order of the names is
  // part of the check, because the array is compared position by position.
  it('lists the seeded categories in their fixed order, to anyone', async () => {
    const reply = await get<Category[]>(portal, '/portal/diary-category/list');
    expect(reply.body.success).toBe(true);
    const categories = reply.body.data!;
    expect(categories.map((category) => category.name_en)).toEqual([
      'life', 'work', 'week', 'study', 'sport', 'film', 'article', 'memo', 'game', 'bill', 'todo',
    ]);
    expect(categories.slice(0, 3)).toEqual([
      { name_en: 'life', name: '生活', color: '#2e9d68' },
      { name_en: 'work', name: '工作', color: '#3b7dd8' },
      { name_en: 'week', name: '周报', color: '#6a62d9' },
    ]);
    expect(categories.find((category) => category.name_en === 'bill')?.name).toBe('账单');
    expect(categories.find((category) => category.name_en === 'todo')?.name).toBe('待办');
    // A Set drops duplicates, so equal sizes mean that no two categories share a colour.
    expect(new Set(categories.map((category) => category.color)).size).toBe(categories.length);
  });
});

describe('/settings.js', () => {
  it('sets only the settings the site set', async () => {
    const portal = await startPortal('sqlite', {
      env: { DIARY_PORTAL_BASE_URL: 'https://diary.example.org/portal', DIARY_QWEATHER_KEY: 'k123', DIARY_QINIU_BUCKET: 'pics' },
    });
    const response = await portal.app.inject({ url: '/settings.js' });
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    // The base URL was set without a slash at its end and comes out with one. A setting that was
    // left unset must not show up with a value.
    expect(runSettingsScript(response.body)).toEqual({
      portalBaseUrl: 'https://diary.example.org/portal/',
      HefengWeatherKey: 'k123',
      QiniuBucketName: 'pics',
    });
    await portal.close();
  });

  it('carries any text as data: nothing in a value can end the script or run', async () => {
    // The text holds what could break out of a script: a closing tag, a quote that would end the
    // string, and U+2028, a line separator. Unescaped, the quote would let alert(2) run, and alert
    // does not exist in the context above, so the test would throw.
    const tip = '<b>欢迎</b></script><script>alert(1)</script>"; alert(2); "\u2028end';
    const portal = await startPortal('sqlite', { env: { DIARY_REGISTER_TIP: tip } });
    const response = await portal.app.inject({ url: '/settings.js' });
    // The raw response may hold none of these characters, yet running it must give back the very
    // same text, so they have to be escaped and not removed.
    expect(response.body).not.toMatch(/[<>\u2028]/);
    expect(runSettingsScript(response.body)).toEqual({ registerTip: tip });
    await portal.close();
  });
});

describe('the agreement documents', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startPortal('sqlite');
  });
  afterAll(() => portal.close());

  it.each(['隐私政策', '用户协议'])('serves %s.html at its percent-encoded path as UTF-8 HTML', async (name) => {
    // inject gets the path as a browser sends it, with the Chinese name percent-encoded as UTF-8,
    // so the portal has to decode it to find the document.
    const response = await portal.app.inject({ url: `/agreement/profile/${encodeURIComponent(name)}.html` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<title>${name}</title>`);
  });

  // The paths try an encoded slash, encoded dots, an encoded backslash and a NUL byte, since each
  // can get past a check that looks only at the undecoded text.
  it.each([
    '/agreement/profile/..%2Fconfig.ts',
    '/agreement/profile/%2e%2e/config.ts',
    '/agreement/profile/..%5Cconfig.ts',
    '/agreement/profile/%00.html',
  ])('serves nothing outside its folder for %s', async (url) => {
    const response = await portal.app.inject({ url });
    // The status is left open; what counts is that neither a page or script type nor source text
    // comes back. loadConfig is a name from config.ts and would appear if that file were served.
    expect(response.headers['content-type']).not.toMatch(/html|javascript|typescript/);
    expect(response.body).not.toContain('loadConfig');
  });
});

describe('the client pages', () => {
  it('answers a short plain page when the client is not built', async () => {
    // No client folder is set here, so the test depends on the harness starting a portal without a
    // built client.
    const portal = await startPortal('sqlite');
    const response = await portal.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toContain('npm start');
    await portal.close();
  });

  describe('with a built client', () => {
    let portal: TestPortal;
    beforeAll(async () => {
      // The folder is complete before the portal starts. It has one file for each way of serving
      // checked below: the start page, a hashed asset, the worker, the manifest and a hidden file.
      const clientDir = tempDir();
      mkdirSync(path.join(clientDir, 'assets'));
      writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><script src="./settings.js"></script>');
      writeFileSync(path.join(clientDir, 'assets', 'index-a1b2.js'), 'console.log(1)');
      writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
      writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"日记"}');
      writeFileSync(path.join(clientDir, '.env'), 'SECRET=1');
      portal = await startPortal('sqlite', {
        env: {
          DIARY_CLIENT_DIR: clientDir,
          DIARY_IMAGE_BASE_URL: 'https://img.example.org/avatars/',
          DIARY_FILE_HOST_BASE_URL: 'https://files.example.org/',
          DIARY_UPLOAD_URL: 'https://up.example.org/',
          DIARY_AGREEMENT_BASE_URL: 'https://legal.example.org/',
          DIARY_WEATHER_API_BASE_URL: 'https://weather.example.org/v/',
        },
      });
    });
    afterAll(() => portal.close());

    it('serves the start page, revalidated on every visit, and the hashed assets for good', async () => {
      const page = await portal.app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      // no-cache lets a browser keep the page but makes it ask before each use, so a new build is
      // picked up. The asset's name changes with its content, so that one can be kept without
      // asking.
      expect(page.headers['cache-control']).toBe('no-cache');
      const asset = await portal.app.inject({ url: '/assets/index-a1b2.js' });
      expect(asset.body).toBe('console.log(1)');
      // Which of the two JavaScript types is sent is left open; the charset is not.
      expect(asset.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
      expect(asset.headers['cache-control']).toContain('immutable');
    });

    it('serves the service worker and the manifest revalidated on every visit, so that a new version is found', async () => {
      const worker = await portal.app.inject({ url: '/sw.js' });
      expect(worker.statusCode).toBe(200);
      expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
      expect(worker.headers['cache-control']).toBe('no-cache');
      const manifest = await portal.app.inject({ url: '/manifest.webmanifest' });
      expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
      expect(manifest.headers['cache-control']).toBe('no-cache');
    });

    it('serves no hidden files', async () => {
      const response = await portal.app.inject({ url: '/.env' });
      // Refusing and not finding are both accepted, as long as the content stays out of the reply.
      expect([403, 404]).toContain(response.statusCode);
      expect(response.body).not.toContain('SECRET');
    });

    // The location climbs one level for each folder in the path. /some/deep/path lies in
    // /some/deep/, so it takes ../../ to reach the root; /statistics already lies in the root and
    // gets ./; the slash at the end of /old/link/ makes link a folder too.
    it.each([
      ['/some/deep/path', '../../'],
      ['/statistics', './'],
      ['/old/link/', '../../'],
    ])('sends a page load of %s to the start page, relative to it (%s)', async (url, location) => {
      const response = await portal.app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml' } });
      expect(response.statusCode).toBe(302);
      expect(response.headers.location).toBe(location);
      // Resolves the location as a browser would behind a proxy that serves the portal under
      // /under/a/proxy. A plain / would lead to the root of the proxy's host instead.
      expect(new URL(location, `https://diary.example/under/a/proxy${url}`).pathname).toBe(`/under/a/proxy/`);
    });

    it('answers a missing file a page asks for, and the API, with the 404 envelope', async () => {
      // The first request is a script asked for by a page, where a redirect would deliver HTML in
      // place of code. The second accepts HTML but lies under /portal, so it must not be
      // redirected either.
      for (const [url, accept] of [['/some/deep/assets/index-a1b2.js', '*/*'], ['/portal/no/such', 'text/html']]) {
        const response = await portal.app.inject({ url, headers: { accept } });
        expect(response.statusCode).toBe(404);
      }
    });

    it('still answers an unknown portal path with the 404 envelope', async () => {
      const reply = await get(portal, '/portal/no/such/endpoint');
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, message: '请求的地址不存在' });
    });

    it('sends a policy that allows scripts from the site only, and the configured hosts', async () => {
      const page = await portal.app.inject({ url: '/' });
      // Turns the header into an object: directives are split at semicolons, then at spaces, with
      // the first word as the key and the rest as its list of sources. The lists are compared in
      // order.
      const policy = Object.fromEntries(
        String(page.headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['base-uri']).toEqual(["'none'"]);
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.org', 'https://files.example.org']);
      // The qweather.com host is not among the settings of this portal, yet it is expected in the
      // list; the weather and upload hosts come from the env above.
      expect(policy['connect-src']).toEqual([
        "'self'",
        'https://weather.example.org',
        'https://geoapi.qweather.com',
        'https://up.example.org',
      ]);
      expect(policy['frame-src']).toEqual(["'self'", 'https://legal.example.org']);
      // This directive makes browsers switch the page's requests to HTTPS, which would break a
      // portal reached over plain HTTP.
      expect(policy).not.toHaveProperty('upgrade-insecure-requests');
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['referrer-policy']).toBe('same-origin');
    });

    it('allows no other origin by default', async () => {
      const response = await portal.app.inject({ url: '/portal/diary-category/list', headers: { origin: 'https://evil.example' } });
      // Without this header a browser does not let a page of another origin read the reply, even
      // though the portal answers the request.
      expect(response.headers).not.toHaveProperty('access-control-allow-origin');
    });
  });
});

describe('cross-origin calls from listed origins', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    // The list is separated by commas, and the second origin has a space before it. The preflight
    // below uses that one, so it passes only if the space is trimmed.
    portal = await startPortal('sqlite', { env: { DIARY_CORS_ORIGINS: 'https://app.example.org, https://m.example.org' } });
  });
  afterAll(() => portal.close());

  it('answers a preflight of a listed origin with the sign-in headers allowed', async () => {
    const response = await portal.app.inject({
      method: 'OPTIONS',
      url: '/portal/user/login',
      headers: { origin: 'https://m.example.org', 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(204);
    // The origin is named exactly, because browsers reject the wildcard * once credentials are
    // allowed.
    expect(response.headers['access-control-allow-origin']).toBe('https://m.example.org');
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    // Diary-Token is not a header browsers send across origins by default, so a preflight that did
    // not list it would block calls that carry it.
    expect(String(response.headers['access-control-allow-headers'])).toContain('Diary-Token');
  });

  it('names no origin that is not listed', async () => {
    const response = await portal.app.inject({
      method: 'OPTIONS',
      url: '/portal/user/login',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // Only the header's absence is checked: that alone makes the browser stop the call, whatever
    // status the preflight gets.
    expect(response.headers).not.toHaveProperty('access-control-allow-origin');
  });
});
