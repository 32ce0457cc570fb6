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
