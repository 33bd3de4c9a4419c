// The browser's session history, as the web shell uses it. One entry of our
// own stays pushed on top: the browser's back button pops it, it is pushed
// again, and the back key is pressed. The current entry also holds the
// windows open above the root window, so a reload of the page in a deep
// window opens the same windows again, on the same pages and parameters.
import type { AnyPageTarget, OpenWinOptions, Params } from '../../client/core/shell';

const BACK_MARK = 'tovani-back';
const WINDOWS = 'tovani-windows';

/** A window as the history keeps it: what opens it again. */
export type SavedWindow = Pick<
  OpenWinOptions<AnyPageTarget>,
  'name' | 'url' | 'pageParam' | 'slidBackEnabled' | 'bounces' | 'vScrollBarEnabled' | 'delay'
>;

export interface WebHistory {
  /** the windows the current entry held when the app started, bottom first */
  readonly restored: readonly SavedWindow[];
  /** keeps `windows` (bottom first) in the current entry */
  save(windows: readonly SavedWindow[]): void;
  /** runs `onBack` on each press of the browser's back button; gives back the function that stops */
  listenBack(onBack: () => void): () => void;
}

function currentState(): Record<string, unknown> {
  const state: unknown = history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A saved window read back, or null when the entry holds something else there. */
function readWindow(value: unknown): SavedWindow | null {
  if (!isRecord(value) || typeof value.name !== 'string' || !value.name || typeof value.url !== 'string') return null;
  if (value.pageParam !== undefined && !isRecord(value.pageParam)) return null;
  const win: SavedWindow = { name: value.name, url: value.url };
  if (value.pageParam) win.pageParam = value.pageParam as Params;
  for (const flag of ['slidBackEnabled', 'bounces', 'vScrollBarEnabled'] as const) {
    if (typeof value[flag] === 'boolean') win[flag] = value[flag];
  }
  if (typeof value.delay === 'number' && Number.isFinite(value.delay)) win.delay = value.delay;
  return win;
}

function readWindows(value: unknown): SavedWindow[] {
  if (!Array.isArray(value)) return [];
  const names = new Set<string>();
  const windows: SavedWindow[] = [];
  for (const item of value) {
    const win = readWindow(item);
    if (!win || names.has(win.name)) continue;
    names.add(win.name);
    windows.push(win);
  }
  return windows;
}

/**
 * The windows as plain data the history can hold. A window whose parameters
 * cannot be written down is left out: it could not come back as it was.
 */
function plainWindows(windows: readonly SavedWindow[], reportError: (error: unknown) => void): SavedWindow[] {
  const plain: SavedWindow[] = [];
  for (const win of windows) {
    try {
      plain.push(JSON.parse(JSON.stringify(win)) as SavedWindow);
    } catch (error) {
      reportError(error);
    }
  }
  return plain;
}

export function createWebHistory(reportError: (error: unknown) => void): WebHistory {
  const restored = readWindows(currentState()[WINDOWS]);
  let windows: SavedWindow[] = restored;
  const ourEntry = () => ({ [BACK_MARK]: true, [WINDOWS]: windows });

  return {
    restored,
    save(next) {
      windows = plainWindows(next, reportError);
      history.replaceState({ ...currentState(), [WINDOWS]: windows }, '');
    },
    listenBack(onBack) {
      if (!currentState()[BACK_MARK]) history.pushState(ourEntry(), '');
      const onPopState = () => {
        history.pushState(ourEntry(), '');
        onBack();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
