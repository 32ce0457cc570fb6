/**
 * Resolves after the browser has painted the next frame and then found idle time, or after
 * `limitMs` when it finds none (a phone's web view without idle callbacks waits a short while).
 */
export function afterNextPaintWhenIdle(limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(
          () => {
            resolve();
          },
          { timeout: limitMs },
        );
      } else {
        setTimeout(resolve, 50);
      }
    });
  });
}
