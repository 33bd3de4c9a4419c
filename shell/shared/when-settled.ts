/** the longest a busy page delays the run */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `run` once the page has loaded and the browser has a moment to
 * spare: for code the first screen does not need, fetched without
 * competing with what it does need.
 */
export function whenSettled(run: () => void): void {
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS }) : setTimeout(run, 0));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
