/** Once the page has loaded and the main thread is idle: the first screen is up by then. */
export function whenIdle(win: Window = window): Promise<void> {
  return new Promise<void>((resolve) => {
    // Safari has no idle callback.
    const idle = () =>
      typeof win.requestIdleCallback === 'function'
        ? win.requestIdleCallback(() => resolve(), { timeout: 1000 })
        : win.setTimeout(resolve, 200);
    if (win.document.readyState === 'complete') idle();
    else win.addEventListener('load', idle, { once: true });
  });
}
