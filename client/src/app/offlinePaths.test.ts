/*
 * Pins down how the service worker sorts addresses: those it must leave to the network, and those
 * page loads that already ask for the start page. Both decisions first cut the scope's path off
 * the address, so the cases run at a site root and below one.
 */
import { describe, expect, it } from 'vitest';
import { isPortalPath, isStartPage } from './offlinePaths';

describe('the paths the service worker leaves to the portal', () => {
  const scope = 'https://diary.example/';
  // Entries ending in a slash match as prefixes, while settings.js must match whole: settings.json
  // belongs to the build. The query is not part of the compared path, so settings.js?v=2 still
  // counts. Another origin lies outside the scope and is left alone.
  it.each([
    ['https://diary.example/portal/diary/list?pageNo=1', true],
    ['https://diary.example/portal/diary/detail?diaryId=3', true],
    ['https://diary.example/settings.js', true],
    ['https://diary.example/settings.js?v=2', true],
    ['https://diary.example/agreement/profile/隐私政策.html', true],
    ['https://diary.example/files/report.pdf', true],
    ['https://diary.example/media/abc-thumbnail_600px', true],
    ['https://other.example/assets/index.js', true],
    ['https://diary.example/', false],
    ['https://diary.example/?from=homescreen', false],
    ['https://diary.example/some/old/link', false],
    ['https://diary.example/index.html', false],
    ['https://diary.example/assets/index-3f2a.js', false],
    ['https://diary.example/icons/icon-192.png', false],
    ['https://diary.example/manifest.webmanifest', false],
    // Only whole path steps count: a build file whose name starts like a portal path is the client's.
    ['https://diary.example/portalness.js', false],
    ['https://diary.example/settings.json', false],
  ])('%s → portal: %s', (address, isPortal) => {
    expect(isPortalPath(new URL(address), scope)).toBe(isPortal);
  });

  // With the scope /diary/, the address /diary/portal/diary/list is compared as portal/diary/list.
  // /other/page has the same origin but does not start with the scope, so it is treated like a
  // foreign address.
  it('reads the paths relative to a scope below the site root', () => {
    const below = 'https://home.example/diary/';
    expect(isPortalPath(new URL('https://home.example/diary/portal/diary/list'), below)).toBe(true);
    expect(isPortalPath(new URL('https://home.example/diary/settings.js'), below)).toBe(true);
    expect(isPortalPath(new URL('https://home.example/other/page'), below)).toBe(true);
    expect(isPortalPath(new URL('https://home.example/diary/assets/a.js'), below)).toBe(false);
  });
});

describe('the page loads that get the start page itself', () => {
  // The scope address itself leaves an empty path, and index.html is the only other form accepted;
  // /diary/statistics leaves a remainder and is no start page.
  it.each([
    ['https://home.example/diary/', true],
    ['https://home.example/diary/?from=homescreen', true],
    ['https://home.example/diary/index.html', true],
    ['https://home.example/diary/some/deep/path', false],
    ['https://home.example/diary/statistics', false],
  ])('%s → start page: %s', (address, isStart) => {
    expect(isStartPage(new URL(address), 'https://home.example/diary/')).toBe(isStart);
  });
});
