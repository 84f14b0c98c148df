/**
 * Runs the task once the browser has a quiet moment (or after `timeout` ms at the latest, so that a
 * page that never idles still gets it); a timer stands in where the browser offers no idle callback.
 */
export function whenIdle(task: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 0)
}
