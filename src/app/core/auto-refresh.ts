import { DestroyRef, DOCUMENT, inject, type WritableSignal } from '@angular/core';
import { NOW } from './clock';

/** How often a page on screen refreshes its data, and how old data may be on return. */
export const AUTO_REFRESH_MS = 60_000;
/** How often the ages shown on a page are brought up to date. */
export const AGE_TICK_MS = 15_000;

export interface AutoRefreshOptions {
  /** The page's refresh; started only while no refresh of the page is outstanding. */
  readonly refresh: () => void;
  readonly busy: () => boolean;
  /** When the data shown was received; undefined while none was. */
  readonly receivedAt: () => number | undefined;
  /** Brings the shown ages up to date. */
  readonly tick: () => void;
  readonly now: () => number;
  readonly document: Document;
}

/**
 * Refreshes a page's data every minute while the page is on screen and the app in the
 * foreground. Paused while hidden; on return, data older than a minute is refreshed once.
 */
export class AutoRefresh {
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private onScreen = false;
  private readonly visibilityChanged = (): void => {
    if (this.options.document.hidden) this.pause();
    else this.resume();
  };

  constructor(private readonly options: AutoRefreshOptions) {}

  /** The page came on screen (Ionic's view did enter). */
  enter(): void {
    if (this.onScreen) return;
    this.onScreen = true;
    this.options.document.addEventListener('visibilitychange', this.visibilityChanged);
    this.resume();
  }

  /** The page left the screen, or was destroyed. */
  leave(): void {
    this.onScreen = false;
    this.options.document.removeEventListener('visibilitychange', this.visibilityChanged);
    this.pause();
  }

  private resume(): void {
    if (!this.onScreen || this.options.document.hidden || this.refreshTimer !== undefined) return;
    this.options.tick();
    const receivedAt = this.options.receivedAt();
    if (receivedAt === undefined || this.options.now() - receivedAt >= AUTO_REFRESH_MS) {
      this.refreshNow();
    }
    this.refreshTimer = setInterval(() => {
      this.refreshNow();
    }, AUTO_REFRESH_MS);
    this.tickTimer = setInterval(() => {
      this.options.tick();
    }, AGE_TICK_MS);
  }

  private pause(): void {
    clearInterval(this.refreshTimer);
    clearInterval(this.tickTimer);
    this.refreshTimer = undefined;
    this.tickTimer = undefined;
  }

  private refreshNow(): void {
    if (!this.options.busy()) this.options.refresh();
  }
}

export interface PageAutoRefreshOptions {
  readonly refresh: () => void;
  readonly busy: () => boolean;
  readonly receivedAt: () => number | undefined;
  /** The page's present time, which its ages and late marks follow; set on every tick. */
  readonly now: WritableSignal<number>;
}

/**
 * The auto-refresh of a page, made in the page's injection context: on the app's clock and
 * document, and stopped when the page is destroyed. The page still calls `enter` and `leave`
 * from its view hooks.
 */
export const pageAutoRefresh = (options: PageAutoRefreshOptions): AutoRefresh => {
  const clock = inject(NOW);
  const autoRefresh = new AutoRefresh({
    refresh: options.refresh,
    busy: options.busy,
    receivedAt: options.receivedAt,
    tick: () => {
      options.now.set(clock());
    },
    now: clock,
    document: inject(DOCUMENT),
  });
  inject(DestroyRef).onDestroy(() => {
    autoRefresh.leave();
  });
  return autoRefresh;
};
