// What the service worker may answer from its cache. Only the client's own build is cached;
// whatever the portal serves itself (the API, the run-time settings, the agreement pages,
// stored files and uploaded images) always goes to the network, because those replies carry a
// user's diary or a site's settings and must not outlive a sign-out or a settings change.

/** Paths, relative to where the client is served, that belong to the portal and not to the build. */
const PORTAL_PATHS = ['portal/', 'settings.js', 'agreement/', 'files/', 'media/'];

/** The path of `url` relative to the worker's scope, or null when it lies outside the scope. */
function pathInScope(url: URL, scope: string): string | null {
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  return url.pathname.slice(base.pathname.length);
}

/** A request the portal must answer itself, never the cache; page loads of any other path get the start page. */
export function isPortalPath(url: URL, scope: string): boolean {
  const path = pathInScope(url, scope);
  if (path === null) return true;
  return PORTAL_PATHS.some((prefix) => (prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix));
}


/**
 * Whether a page load asks for the start page itself. Any other page address in scope (a nested
 * path such as /some/deep/path) would make the start page's relative file addresses point under
 * it, so such a load is sent to the start page, keeping the address's # part.
 */
export function isStartPage(url: URL, scope: string): boolean {
  const path = pathInScope(url, scope);
  return path === '' || path === 'index.html';
}
