import { inject, Injectable } from '@angular/core';
import { type AccountDevices, AccountData } from '../../data/account';

/** The home page's first two replies, asked for before the page exists. */
export interface EarlyHomeReplies {
  /**
   * The registration -> devices chain, nothing stored yet: the page that takes it stores the
   * registration, so that data nobody takes leaves no trace.
   */
  readonly chain: Promise<AccountDevices>;
  /** The chain's outcome once it has arrived: the page can draw it in its first frame. */
  readonly arrived?: AccountDevices;
}

/**
 * The first data of the home page on a remembered launch. The start-up asks for it as soon as a
 * remembered sign-in is found, beside the identity and fingerprint checks, and the home page
 * created by that launch takes it in place of sending the same two requests itself. Whatever
 * the start-up does not lead to the home page is discarded unread.
 */
@Injectable({ providedIn: 'root' })
export class HomeData {
  private readonly account = inject(AccountData);
  private early: EarlyHomeReplies | undefined;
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
  peek(): EarlyHomeReplies | undefined {
    return this.early;
  }

  /** The early replies, once: the first home page takes them, later ones ask themselves. */
  take(): EarlyHomeReplies | undefined {
    const early = this.early;
    this.early = undefined;
    return early;
  }

  discard(): void {
    this.early = undefined;
  }

  /** Called by the home page after its first records are on screen (or could not be had). */
  reportFirstData(): void {
    this.announceFirstData();
  }
}
