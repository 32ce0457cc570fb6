import { inject, Injectable } from '@angular/core';
import type { RegisteredDevice } from '../../../contract/device-info';
import { DeviceInfoClient } from '../../data/device-info.service';
import { field, isRecord } from '../../data/readers';

/** The home page's first two replies, asked for before the page exists. */
export interface EarlyHomeReplies {
  /** The e-mail address the registration request was sent with; empty until it went out. */
  readonly email: () => string;
  /** Reply of "userchkcmd"; rejects as `DeviceInfoClient.send` does. */
  readonly registration: Promise<unknown>;
  /**
   * Reply of "getdevs" for the devices of that registration reply, sent as soon as it arrived;
   * rejects when the registration failed or carried no device list (then nothing was sent).
   */
  readonly records: Promise<unknown>;
}

/**
 * The first data of the home page on a remembered launch. The start-up asks for it as soon as a
 * remembered sign-in is found, beside the identity and fingerprint checks, and the home page
 * created by that launch takes it in place of sending the same two requests itself. Whatever
 * the start-up does not lead to the home page is discarded unread.
 */
@Injectable({ providedIn: 'root' })
export class HomeData {
  private readonly deviceInfo = inject(DeviceInfoClient);
  private early: EarlyHomeReplies | undefined;
  private announceFirstData: () => void = () => undefined;
  /** Resolves once the home page has shown its first device records, or failed to load them. */
  readonly firstDataShown = new Promise<void>((resolve) => {
    this.announceFirstData = resolve;
  });

  /** Sends "userchkcmd", then "getdevs" for its devices, unless already started. */
  start(): void {
    this.early ??= this.ask();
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

  private ask(): EarlyHomeReplies {
    let email = '';
    const registration = this.deviceInfo.send((session) => {
      email = session.email;
      return { msgtype: 'userchkcmd', useremail: session.email };
    });
    const records = registration.then((reply) => {
      // the same checks as the page's: without a device list it sends no "getdevs"
      const configs = field(reply, 'configs');
      const regdevices = isRecord(configs) ? configs['regdevices'] : undefined;
      if (!Array.isArray(regdevices)) throw new Error('Registration reply without a device list');
      const devIds = regdevices as RegisteredDevice[];
      return this.deviceInfo.send(() => ({ msgtype: 'getdevs', devIds }));
    });
    // Read only by a home page; unread, a failure is nobody's error.
    registration.catch(() => undefined);
    records.catch(() => undefined);
    return { email: () => email, registration, records };
  }
}
