// Instrumentation installed in every benchmarked page before its own scripts run.
// All times are performance.now() values (milliseconds since navigation start).
// Each part below is a function of its own; `probeScript` joins their sources into the one
// script the page runs first (functions handed to addInitScript cannot call anything outside
// themselves).

/* global window, document, performance, requestAnimationFrame, MessageChannel, MutationObserver, CanvasRenderingContext2D */

/** Frame timing and the shown page, which the other parts use. */
function probeFrames(bench) {
  /** Calls `then` with the time just after the next frame has been painted. */
  const afterNextPaint = (then) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(undefined);
    });
  };
  bench.afterNextPaint = afterNextPaint;

  /** A routed page that Ionic shows (not hidden, not waiting for its transition). */
  const isActivePage = (element) =>
    Boolean(element && element.isConnected) &&
    !element.classList.contains('ion-page-hidden') &&
    !element.classList.contains('ion-page-invisible');
  // innerText forces text layout of the whole page: used only on the (small) first screen
  const isShown = (element) => {
    if (!isActivePage(element)) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return (element.innerText || '').trim() !== '';
  };
  bench.isShown = isShown;
  bench.isActivePage = isActivePage;
}

/** When the first screen (the element `firstScreen`) is shown with its text. */
function probeFirstScreen(bench, firstScreen) {
  if (!firstScreen) return;
  const poll = () => {
    const element = document.querySelector(firstScreen);
    if (bench.isShown(element)) {
      bench.afterNextPaint((at) => {
        bench.firstScreenAt = at;
      });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** When the watched element (a page's host) first enters the document. */
function probeAdded(bench, watchAdded) {
  if (!watchAdded) return;
  const tag = watchAdded.toUpperCase();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName === tag) {
          bench.addedAt = performance.now();
          observer.disconnect();
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The app's HTTP client goes through fetch: when each reply's headers arrived. */
function probeReplies(bench) {
  const originalFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = init && typeof init.body === 'string' ? init.body : '';
    const msgtype = /"msgtype"\s*:\s*"([^"]+)"/.exec(body)?.[1];
    const entry = { url, msgtype, devIds: body.includes('"devIds"'), startedAt: performance.now() };
    bench.replies.push(entry);
    return originalFetch.apply(this, [input, init]).then((response) => {
      entry.receivedAt = performance.now();
      entry.status = response.status;
      return response;
    });
  };
}

/** Chart draws: each canvas stroke schedules a paint mark for its frame. */
function probeChartStrokes(bench) {
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  let paintPending = false;
  CanvasRenderingContext2D.prototype.stroke = function (...args) {
    bench.strokes.push(performance.now());
    if (!paintPending) {
      paintPending = true;
      bench.afterNextPaint((at) => {
        paintPending = false;
        bench.chartPaints.push(at);
      });
    }
    return stroke.apply(this, args);
  };
}

/** Counting the document's elements, and waiting for a list to reach a count. */
function probeCounts(bench) {
  /** Elements in the document, with those inside shadow roots. */
  bench.countElements = () => {
    let light = 0;
    let withShadow = 0;
    const walk = (root) => {
      for (const element of root.querySelectorAll('*')) {
        withShadow += 1;
        if (root === document) light += 1;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return { light, withShadow };
  };

  /**
   * Resolves with the after-paint time of the first frame in which `selector` (inside the shown
   * page `scope`) matches at least `expected` elements. A list that stops growing before that
   * (a windowed list, or fewer items shown) resolves, with `complete: false`, once its count has
   * held for a second: with the paint after the count last changed.
   */
  bench.waitForCount = (scope, selector, expected, timeoutMs) =>
    new Promise((resolve) => {
      const started = performance.now();
      let lastCount = -1;
      let lastChangeAt = started;
      let lastChangePaint;
      const count = () => {
        const root = document.querySelector(scope);
        return bench.isActivePage(root) ? root.querySelectorAll(selector).length : 0;
      };
      const poll = () => {
        const now = performance.now();
        const current = count();
        if (current !== lastCount) {
          lastCount = current;
          lastChangeAt = now;
          lastChangePaint = undefined;
          bench.afterNextPaint((at) => {
            if (lastCount === current) lastChangePaint = at;
          });
        }
        if (current >= expected) {
          bench.afterNextPaint((at) => resolve({ at, count: current, complete: true }));
          return;
        }
        const held = current > 0 && now - lastChangeAt > 1000 && lastChangePaint !== undefined;
        if (held || now - started > timeoutMs) {
          resolve({ at: lastChangePaint ?? lastChangeAt, count: current, complete: false });
          return;
        }
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
}

/** Keystroke timing: each key down to the paint after the last DOM change it caused. */
function probeKeys(bench) {
  /**
   * Keystroke timing: watches DOM changes under `scope` and, for each key pressed, the paint
   * after the last change it caused.
   */
  bench.watchKeys = (scope) => {
    const root = document.querySelector(scope);
    const state = { keyAt: undefined, paintedAt: undefined, lastMutationAt: undefined };
    bench.keys = state;
    document.addEventListener(
      'keydown',
      (event) => {
        state.keyAt = event.timeStamp;
        state.paintedAt = undefined;
        state.lastMutationAt = performance.now();
        bench.afterNextPaint((at) => {
          state.paintedAt = Math.max(state.paintedAt ?? 0, at);
        });
      },
      { capture: true },
    );
    new MutationObserver(() => {
      state.lastMutationAt = performance.now();
      bench.afterNextPaint((at) => {
        state.paintedAt = Math.max(state.paintedAt ?? 0, at);
      });
    }).observe(root ?? document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      // a list may narrow by hiding what it leaves out
      attributeFilter: ['hidden'],
    });
  };

  /** Waits until the key's changes settled (quiet for `quietMs`); resolves with its durations. */
  bench.keySettled = (quietMs, timeoutMs) =>
    new Promise((resolve) => {
      const state = bench.keys;
      const started = performance.now();
      const check = () => {
        const now = performance.now();
        const quiet = now - (state.lastMutationAt ?? 0) >= quietMs;
        if ((quiet && state.paintedAt !== undefined) || now - started > timeoutMs) {
          resolve({
            paintedMs: state.paintedAt === undefined ? undefined : state.paintedAt - state.keyAt,
            // the key's own work: until its last DOM change, without waiting for the frame
            scriptMs: (state.lastMutationAt ?? state.keyAt) - state.keyAt,
          });
          return;
        }
        setTimeout(check, 10);
      };
      check();
    });
}

/**
 * The probe, installed in a page's context. `options.firstScreen`: the selector of the page
 * element whose appearance counts as the first screen; `options.watchAdded`: a tag whose first
 * entry into the document is noted (both optional).
 */
function installProbe(options) {
  const bench = {
    firstScreenAt: undefined,
    addedAt: undefined,
    replies: [],
    strokes: [],
    chartPaints: [],
  };
  window.__bench = bench;
  probeFrames(bench);
  probeFirstScreen(bench, options.firstScreen);
  probeAdded(bench, options.watchAdded);
  probeReplies(bench);
  probeChartStrokes(bench);
  probeCounts(bench);
  probeKeys(bench);
}

const PARTS = [
  probeFrames,
  probeFirstScreen,
  probeAdded,
  probeReplies,
  probeChartStrokes,
  probeCounts,
  probeKeys,
  installProbe,
];

/** The probe as a script for `context.addInitScript`. */
export const probeScript = (options = {}) => ({
  content: `${PARTS.map(String).join('\n')}\ninstallProbe(${JSON.stringify(options)});`,
});
