import { inject, Injectable } from '@angular/core';
import { type AccountDevices, AccountData } from './account';

/** The home page's first two replies, asked for before the page exists. */
export interface EarlyReplies {
  /**
   * The registration -> devices chain, nothing stored yet: the store that takes it for the home
   * page stores the registration, so that data nobody takes leaves no trace.
   */
  readonly chain: Promise<AccountDevices>;
  /** The chain's outcome once it has arrived: the page can draw it in its first frame. */
  readonly arrived?: AccountDevices;
}

/**
 * The first data of the home page on a remembered launch. The start-up asks for it as soon as a
 * remembered sign-in is found, beside the identity and fingerprint checks, and the device store
 * takes it for the home page created by that launch in place of sending the same two requests
 * again. Whatever the start-up does not lead to the home page is discarded unread. Kept apart
 * from the store so that the start-up loads no more than these two requests.
 */
@Injectable({ providedIn: 'root' })
export class LaunchReplies {
  private readonly account = inject(AccountData);
  private early: EarlyReplies | undefined;
  private announceFirstData: () => void = () => undefined;
  /** Resolves once the home page has shown its first device records, or failed to load them. */
  readonly firstDataShown = new Promise<void>((resolve) => {
    this.announceFirstData = resolve;
  });

  /** Sends "userchkcmd", then "getdevs" for its devices, unless already started. */
  start(): void {
    if (this.early !== undefined) return;
    const chain = this.account.accountDevices({ remember: false });
    this.early = { chain };
    void chain.then(
      (arrived) => {
        if (this.early?.chain === chain) this.early = { chain, arrived };
      },
      () => undefined,
    );
  }

  /** The early replies, left for `take()`; undefined when there are none. */
  peek(): EarlyReplies | undefined {
    return this.early;
  }

  /** The early replies, once: the first home page's load takes them, later ones ask themselves. */
  take(): EarlyReplies | undefined {
    const early = this.early;
    this.early = undefined;
    return early;
  }

  discard(): void {
    this.early = undefined;
  }

  /** Called once the home page's first records are on screen (or could not be had). */
  reportFirstData(): void {
    this.announceFirstData();
  }
}
