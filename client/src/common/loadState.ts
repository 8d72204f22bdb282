// What a screen shows of data it asks the portal for: a loading mark while the request runs; when
// it failed, that it failed (the lost connection with a retry, or the portal's own refusal), never
// the empty state; when it came back empty, a sentence that says so; else the data.
import { ref, type Ref } from 'vue';
import type { PortalFailure } from '@/portal/portalRequest';

export const UNREACHABLE_TEXT = '无法连接服务器';
/** Above what the device copy shows while the portal cannot be reached. */
export const DEVICE_COPY_TEXT = '离线：显示的是本机保存的日记，可能不是最新，暂时不能修改';

export type LoadState =
  | { kind: 'loading' }
  /** `canRetry` when no refusal came back (no answer, a time-out, a fault of the server). */
  | { kind: 'failed'; message: string; canRetry: boolean }
  | { kind: 'empty' }
  | { kind: 'ready' };

export const LOADING: LoadState = { kind: 'loading' };

/** The state of a failed load, in the failure's words: "无法连接服务器", a time-out, a refusal. */
export function failedState(failure: PortalFailure): LoadState {
  return { kind: 'failed', message: failure.message || UNREACHABLE_TEXT, canRetry: !('success' in failure) };
}

export function loadedState(isEmpty: boolean): LoadState {
  return { kind: isEmpty ? 'empty' : 'ready' };
}

export interface Load {
  state: Ref<LoadState>;
  /** Runs the request; the state follows it. A reload keeps what is shown until its reply. */
  run(): Promise<void>;
  /** Runs it again after a failure, with the loading mark. */
  retry(): Promise<void>;
}

/**
 * One load of a screen: `take` receives the data of a successful reply and says whether it was
 * empty.
 */
export function useLoad<T>(request: () => Promise<{ data?: T }>, take: (data: T | undefined) => boolean): Load {
  const state = ref<LoadState>(LOADING);
  async function run(): Promise<void> {
    try {
      const reply = await request();
      state.value = loadedState(take(reply.data));
    } catch (failure) {
      state.value = failedState(failure as PortalFailure);
    }
  }
  function retry(): Promise<void> {
    state.value = LOADING;
    return run();
  }
  return { state, run, retry };
}
