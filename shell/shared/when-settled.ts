/** how long after the page's load the first screen is given to draw itself undisturbed */
const FIRST_SCREEN_MS = 1000;
/** the longest a busy page then delays the run */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `run` once the page has loaded, its first screen has had a moment to
 * draw, and the browser has time to spare: for code the first screen does
 * not need, fetched without competing with what it does need. (The first
 * screen's data may come before the page's load, so the screen is still
 * drawing when the load is over.)
 */
export function whenSettled(run: () => void): void {
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS }) : run());
  const afterFirstScreen = () => setTimeout(whenIdle, FIRST_SCREEN_MS);
  if (document.readyState === 'complete') afterFirstScreen();
  else window.addEventListener('load', afterFirstScreen, { once: true });
}
