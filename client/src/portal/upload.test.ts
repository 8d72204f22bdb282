// @vitest-environment node
// Multipart bodies need the runtime's own FormData, which the browser-like test environment
// replaces; this file runs with a bare window record and an in-memory storage instead.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { portalUser } from '../../test/fixtures';
import { sendJson, startLoopback, type LoopbackServer } from '../../test/loopback';

let portal: LoopbackServer;

beforeAll(async () => {
  portal = await startLoopback((_request, response) =>
    sendJson(response, 200, { success: true, message: '上传成功' }),
  );
  const stored = new Map<string, string>();
  vi.stubGlobal('window', { location: { href: portal.origin } });
  // A missing key must give null, as the browser's storage does, while a Map gives undefined;
  // hence the `?? null`.
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => stored.set(key, value),
    removeItem: (key: string) => stored.delete(key),
  });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await portal.close();
});

it('uploads a file as a multipart form, with the sign-in headers', async () => {
  // Loaded inside the test because static imports are evaluated before beforeAll runs. settings.ts
  // reads `window` while it is evaluated, so the stubbed record must already be in place by then.
  const { setAuthorization } = await import('@/state/storage');
  const { fileManagerApi } = await import('./fileManagerApi');
  setAuthorization(portalUser({ password: 'tok-3' }));
  const form = new FormData();
  form.append('file', new Blob(['发票内容'], { type: 'text/plain' }), 'invoice.txt');
  form.append('note', '五月发票');

  await expect(fileManagerApi.upload(form)).resolves.toMatchObject({ success: true });

  const [request] = portal.received;
  expect(request.url).toBe('/portal//file-manager/upload');
  // The runtime picks the boundary when it serialises the form, so only the start of the value can
  // be matched. A content type fixed by hand would lack the boundary that separates the parts.
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(request.headers['diary-token']).toBe('tok-3');
  expect(request.body).toContain('filename="invoice.txt"');
  expect(request.body).toContain('发票内容');
  expect(request.body).toContain('五月发票');
});
