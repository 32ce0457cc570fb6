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

/** Runs `then` once the browser has painted the frame now being prepared. */
export const onNextPaint = (then: () => void): void => {
  requestAnimationFrame(() => {
    setTimeout(then, 0);
  });
};

/** Resolves once the browser has painted the frame now being prepared. */
export const afterNextPaint = (): Promise<void> =>
  new Promise((resolve) => {
    onNextPaint(resolve);
  });

/**
 * Resolves after the next turn of the event loop: a request started now has reached the
 * network by then (its steps before the send are promise steps).
 */
export const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve);
  });
