// Installs the service worker that keeps the client's files for offline use, and takes up a new
// version of the client without ever reloading over unsaved text: a new worker waits; the page
// offers "新版本已就绪，点击刷新" and reloads when that is pressed and nothing is unsaved, or takes
// the waiting version by itself at the next start.
import { Workbox } from 'workbox-window';
import { popMessage } from '@/common/popMessage';
import './updateNotice.css';

const READY_TEXT = '新版本已就绪，点击刷新';
const UNSAVED_TEXT = '当前日记未保存';
/** An installed client may stay open for days: it looks for a new version this often. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** How long an asked version may take to start taking charge before the page reloads to hand over. */
const HAND_OVER_WAIT_MS = 5000;
/** When the page last reloaded to hand over; kept for the tab, so that it never reloads in a loop. */
const HAND_OVER_RELOAD_KEY = 'diary-hand-over-reload';
const HAND_OVER_RELOAD_GAP_MS = 60 * 1000;

/** Tells whether the page may reload now: false while the editor holds unsaved changes. */
export type ReloadCheck = () => boolean;

let notice: HTMLButtonElement | null = null;

function showNotice(onPress: () => void): void {
  if (notice) return;
  notice = document.createElement('button');
  notice.type = 'button';
  notice.className = 'pop-message pop-message-default update-notice';
  notice.textContent = READY_TEXT;
  notice.addEventListener('click', onPress);
  document.body.appendChild(notice);
}

function hideNotice(): void {
  notice?.remove();
  notice = null;
}

/** Resolves true once `worker` leaves the waiting state, false when `ms` pass first. */
function leavesWaiting(worker: ServiceWorker, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (hasLeft: boolean) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onStateChange);
      resolve(hasLeft);
    };
    const onStateChange = () => {
      if (worker.state !== 'installed') finish(true);
    };
    const timer = setTimeout(() => finish(false), ms);
    worker.addEventListener('statechange', onStateChange);
    onStateChange();
  });
}

function reloadToHandOver(): void {
  sessionStorage.setItem(HAND_OVER_RELOAD_KEY, String(Date.now()));
  window.location.reload();
}

/** The page reloaded to hand over a moment ago: it does not start another hand-over by itself. */
function hasJustReloadedToHandOver(): boolean {
  return Date.now() - Number(sessionStorage.getItem(HAND_OVER_RELOAD_KEY) ?? 0) < HAND_OVER_RELOAD_GAP_MS;
}

export function startOfflineCache(canReload: ReloadCheck): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox('./sw.js');
  /** A version of the worker serves this page; the next one to take charge is a new version. */
  let isServed = Boolean(navigator.serviceWorker.controller);
  /** The new version already controls the page, so pressing the notice only has to reload. */
  let isNewVersionInControl = false;

  // The waiting worker is looked up when it is asked: the one workbox-window reported may have
  // been replaced by a newer build since. The browser can hold the hand-over back for good when
  // the running version is woken for one of the page's requests just as it is being stopped (seen
  // while a starting page loads its screens); a reload then hands over on the way.
  async function takeOver(): Promise<void> {
    hideNotice();
    if (isNewVersionInControl) {
      window.location.reload();
      return;
    }
    const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
    if (!waiting) return;
    waiting.postMessage({ type: 'SKIP_WAITING' });
    if (await leavesWaiting(waiting, HAND_OVER_WAIT_MS)) return;
    if (canReload()) reloadToHandOver();
    else showNotice(pressNotice);
  }

  function pressNotice(): void {
    if (canReload()) void takeOver();
    else popMessage('warning', UNSAVED_TEXT, undefined, 0.8);
  }

  workbox.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister && canReload() && !hasJustReloadedToHandOver()) void takeOver();
    else showNotice(pressNotice);
  });
  // The new version controls the page now (asked by this window or another one): the files of
  // the running version may be gone from the cache, so the page reloads as soon as it safely can.
  workbox.addEventListener('controlling', () => {
    if (!isServed) {
      isServed = true;
      return;
    }
    isNewVersionInControl = true;
    if (canReload()) window.location.reload();
    else showNotice(pressNotice);
  });
  void workbox.register();
  setInterval(() => void workbox.update(), UPDATE_CHECK_MS);
}
