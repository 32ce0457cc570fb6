/*
 * Drives `AutoRefresh`, and its page wiring through `pageAutoRefresh`, with fake timers, a movable
 * clock and a document whose visibility can be switched. Time has two halves: a clock variable
 * from which the data's age is worked out, and the fake timers that fire the intervals. The
 * `advance` helpers move both by the same amount, so the two never drift apart. The spies then
 * show whether a refresh or tick came from entering, from an interval or from a return to view.
 */
import {
  createEnvironmentInjector,
  DOCUMENT,
  EnvironmentInjector,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { AGE_TICK_MS, AUTO_REFRESH_MS, AutoRefresh, pageAutoRefresh } from './auto-refresh';
import { NOW } from './clock';

/** A document whose visibility the test switches. */
class FakeDocument extends EventTarget {
  hidden = false;

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    // Listeners run synchronously inside this call and read `hidden`, so the flag has to be set
    // before the event goes out.
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('AutoRefresh', () => {
  let now: number;
  let receivedAt: number | undefined;
  let busy: boolean;
  let refresh: Mock<() => void>;
  let tick: Mock<() => void>;
  let document: FakeDocument;
  let auto: AutoRefresh;

  beforeEach(() => {
    vi.useFakeTimers();
    now = 1_000_000;
    receivedAt = now;
    busy = false;
    // Stands for a refresh that is answered at once: the data's age drops to zero, which the tests
    // of returning and re-entering build on.
    refresh = vi.fn(() => {
      receivedAt = now;
    });
    tick = vi.fn();
    document = new FakeDocument();
    auto = new AutoRefresh({
      refresh,
      busy: () => busy,
      // Read through closures, so a test can reassign `busy` or `receivedAt` after construction
      // and the next check sees it.
      receivedAt: () => receivedAt,
      tick,
      now: () => now,
      document: document as unknown as Document,
    });
  });

  afterEach(() => {
    auto.leave();
    vi.useRealTimers();
  });

  const advance = (ms: number): void => {
    // The clock jumps the whole step before any timer fires, so a callback in the middle of a long
    // step already reads the time at its end.
    now += ms;
    vi.advanceTimersByTime(ms);
  };

  it('refreshes every minute while on screen, and not after leaving', () => {
    auto.enter();
    expect(refresh).not.toHaveBeenCalled();
    advance(AUTO_REFRESH_MS);
    advance(AUTO_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    auto.leave();
    advance(5 * AUTO_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('starts no refresh while one is outstanding', () => {
    auto.enter();
    busy = true;
    // The intervals at 60, 120 and 180 s are skipped, not queued: once `busy` clears, the next
    // interval brings one refresh, not four.
    advance(3 * AUTO_REFRESH_MS);
    expect(refresh).not.toHaveBeenCalled();
    busy = false;
    advance(AUTO_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('pauses while hidden, and on return refreshes once only when the data is over a minute old', () => {
    auto.enter();
    document.setHidden(true);
    advance(10 * AUTO_REFRESH_MS);
    expect(refresh).not.toHaveBeenCalled();
    document.setHidden(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    document.setHidden(true);
    // Returning at an age of 59,999 ms refreshes nothing but starts a new interval, so the next
    // refresh comes a full minute after the return.
    advance(AUTO_REFRESH_MS - 1);
    document.setHidden(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    advance(AUTO_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('holds a minute on the clock: 59,999 ms after the data, no refresh; 60,000 ms, one', () => {
    auto.enter();
    advance(59_999);
    expect(refresh).not.toHaveBeenCalled();
    advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // On return to the page, by the data's age alone.
    document.setHidden(true);
    advance(59_999);
    document.setHidden(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    document.setHidden(true);
    // This last millisecond passes while the timers are stopped, so the second refresh can only
    // come from the age reaching 60,000 ms.
    advance(1);
    document.setHidden(false);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('refreshes on entering when nothing was received yet, or the data is old', () => {
    receivedAt = undefined;
    auto.enter();
    expect(refresh).toHaveBeenCalledTimes(1);
    auto.leave();
    advance(2 * AUTO_REFRESH_MS);
    auto.enter();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('brings the ages up to date while on screen', () => {
    auto.enter();
    // Entering ticks once immediately; clearing that call leaves just the interval ticks at 15 and
    // 30 s to count.
    tick.mockClear();
    advance(AGE_TICK_MS * 2);
    expect(tick).toHaveBeenCalledTimes(2);
    document.setHidden(true);
    advance(AGE_TICK_MS * 4);
    expect(tick).toHaveBeenCalledTimes(2);
  });
});

describe('pageAutoRefresh', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("ticks the page's time from the app's clock and stops with the page", () => {
    vi.useFakeTimers();
    let clock = 5_000_000;
    const document = new FakeDocument();
    TestBed.configureTestingModule({
      providers: [
        { provide: NOW, useValue: () => clock },
        { provide: DOCUMENT, useValue: document },
      ],
    });
    // A child injector plays the page: destroying it runs the `DestroyRef` callback while the test
    // bed lives on.
    const page = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const now = signal(0);
    const refresh = vi.fn();
    const auto = runInInjectionContext(page, () =>
      pageAutoRefresh({ refresh, busy: () => false, receivedAt: () => clock, now }),
    );
    const advance = (ms: number): void => {
      clock += ms;
      vi.advanceTimersByTime(ms);
    };
    auto.enter();
    expect(now()).toBe(clock);
    advance(AGE_TICK_MS);
    expect(now()).toBe(clock);
    // Hiding the page's document pauses it; showing it brings the time up to date.
    document.setHidden(true);
    advance(AGE_TICK_MS);
    // The page's time stays at 5,015,000 while the clock has reached 5,030,000.
    expect(now()).toBe(clock - AGE_TICK_MS);
    document.setHidden(false);
    expect(now()).toBe(clock);
    const lastTick = clock;
    page.destroy();
    advance(3 * AUTO_REFRESH_MS);
    expect(refresh).not.toHaveBeenCalled();
    expect(now()).toBe(lastTick);
  });
});
