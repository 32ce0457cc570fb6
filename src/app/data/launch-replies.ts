import { inject, Injectable } from '@angular/core';
import { nextTurn } from '../core/idle';
import { IdentityService, type IdentityUser } from '../core/identity/identity.service';
import { type AccountDevices, AccountData } from './account';
import { type KeptDevices, LastKnownDevices } from './last-known';

/** The home page's first two replies, asked for before the page exists. */
export interface EarlyReplies {
  /**
   * The registration -> devices chain, nothing stored yet: the store that takes it for the home
   * page stores the registration, so that data nobody takes leaves no trace.
   */
  readonly chain: Promise<AccountDevices>;
  /** The chain's outcome once it has arrived: the page can draw it in its first frame. */
  readonly arrived?: AccountDevices;
  /** The records kept from the last visit, once read: drawn in the page's first frame. */
  readonly kept?: KeptDevices;
}

/**
 * The first data of a remembered launch. The start-up asks for it as soon as a remembered
 * sign-in is found: the identity service's confirmation of the user ("GetUser") beside the
 * home page's registration -> devices chain, and the records kept from the last visit. The
 * root component reads the confirmation; the device store takes the rest for the home page
 * created by that launch in place of sending the same requests and reading the store again.
 * Whatever the start-up does not lead to the home page is discarded unread. Kept apart from
 * the store so that the start-up loads no more than these requests.
 */
@Injectable({ providedIn: 'root' })
export class LaunchReplies {
  private readonly account = inject(AccountData);
  private readonly identity = inject(IdentityService);
  private readonly lastKnown = inject(LastKnownDevices);
  private early: EarlyReplies | undefined;
  private user: Promise<IdentityUser> | undefined;
  private announceFirstData: () => void = () => undefined;
  /** Resolves once the home page has shown its first device records, or failed to load them. */
  readonly firstDataShown = new Promise<void>((resolve) => {
    this.announceFirstData = resolve;
  });
  private announceDevicesSent: () => void = () => undefined;
  /**
   * Resolves once the chain's "getdevs" has gone out, or the chain ended without it: the home
   * page's build, one long task, would otherwise hold that send up.
   */
  readonly devicesSent = new Promise<void>((resolve) => {
    this.announceDevicesSent = resolve;
  });

  /**
   * Sends "GetUser" and "userchkcmd" side by side, then "getdevs" for the registered devices,
   * and reads the kept records; unless already started.
   */
  start(): void {
    if (this.early !== undefined) return;
    const chain = this.account.accountDevices({
      remember: false,
      devicesRequested: () => {
        void nextTurn().then(this.announceDevicesSent);
      },
    });
    this.early = { chain };
    this.user ??= this.identity.currentUser({ bypassCache: true });
    // Read by the root component; a launch torn down before it does leaves no unhandled error.
    this.user.catch(() => undefined);
    const update = (change: Partial<EarlyReplies>): void => {
      if (this.early?.chain === chain) this.early = { ...this.early, ...change };
    };
    void chain.then(
      (arrived) => {
        update({ arrived });
      },
      () => undefined,
    );
    void chain.finally(this.announceDevicesSent).catch(() => undefined);
    void this.lastKnown.read().then(
      (kept) => {
        if (kept !== undefined) update({ kept });
      },
      () => undefined,
    );
  }

  /**
   * The identity service's own answer on the signed-in user, bypassing its cache: the one
   * asked for at start, else asked now.
   */
  confirmedUser(): Promise<IdentityUser> {
    this.user ??= this.identity.currentUser({ bypassCache: true });
    return this.user;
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
