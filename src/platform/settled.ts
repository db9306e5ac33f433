/** The first screen's own requests (the feed, its pictures) go out in the moments after the load event. */
export const AFTER_LOAD_MS = 3_000;

/**
 * Runs `run` a while after the page's load event, at an idle moment (or `timeoutMs` later at the
 * latest): for work that must not compete with the first screen for the network or the main thread.
 */
export function afterLoadAndIdle(run: () => void, timeoutMs = 5_000) {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => run(), { timeout: timeoutMs }) : run());
  const later = () => setTimeout(idle, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
