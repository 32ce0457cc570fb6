import { inject, Injectable } from '@angular/core';
import type { RegisteredDevice } from '../../contract/device-info';
import { LocalStore } from '../core/storage/local-store.service';
import { type DeviceView, DevicesData } from './devices';
import type { DataResult } from './outcome';
import { field, isRecord } from './readers';
import { DeviceInfoTransport, readWith } from './transport';

/** The reply to "userchkcmd". */
export interface UserCheckView {
  /** The e-mail the check was made for (the session's). */
  readonly email: string;
  /** The user's id in the service, as received; passed back unchanged. */
  readonly userId: unknown;
  /** `regdevices` exactly as received; undefined when the reply holds no list. */
  readonly regdevices?: readonly RegisteredDevice[];
}

/** Undefined when the reply carries no `configs` record. */
export const readUserCheck = (reply: unknown, email: string): UserCheckView | undefined => {
  const configs = field(reply, 'configs');
  if (!isRecord(configs)) return undefined;
  const regdevices = configs['regdevices'];
  return {
    email,
    userId: field(reply, 'userId'),
    ...(Array.isArray(regdevices) ? { regdevices: regdevices as RegisteredDevice[] } : {}),
  };
};

/** How far the registration -> devices chain came. */
export interface AccountDevices {
  readonly registration: DataResult<UserCheckView>;
  /** Only when the registration reply held a device list. */
  readonly devices?: DataResult<readonly DeviceView[]>;
}

/** The account as the DeviceInfo service knows it. */
@Injectable({ providedIn: 'root' })
export class AccountData {
  private readonly transport = inject(DeviceInfoTransport);
  private readonly devicesData = inject(DevicesData);
  private readonly store = inject(LocalStore);

  async userCheck(): Promise<DataResult<UserCheckView>> {
    let email = '';
    const reply = await this.transport.post((session) => {
      email = session.email;
      return { msgtype: 'userchkcmd', useremail: session.email };
    });
    return readWith(reply, (body) => readUserCheck(body, email));
  }

  /**
   * The registration, then the registered devices. With `remember`, the user id and the device
   * list are written to the local store for the pages that read them; the device request does
   * not wait for those writes. `devicesRequested` is called as the device request is started.
   */
  async accountDevices(options: {
    readonly remember: boolean;
    readonly devicesRequested?: () => void;
  }): Promise<AccountDevices> {
    const registration = await this.userCheck();
    if (!registration.ok) return { registration };
    const { regdevices } = registration.value;
    const stored = options.remember ? this.remember(registration.value) : Promise.resolve();
    if (regdevices === undefined) {
      await stored;
      return { registration };
    }
    const requested = this.devicesData.devices(regdevices);
    options.devicesRequested?.();
    const [devices] = await Promise.all([requested, stored]);
    return { registration, devices };
  }

  /** Writes the user id, and the device list when the reply held one, to the local store. */
  async remember(registration: UserCheckView): Promise<void> {
    await this.store.set('userId', { userId: registration.userId });
    if (registration.regdevices !== undefined) {
      await this.store.set('DeviceList', { devList: [...registration.regdevices] });
    }
  }

  /** Has the service record the phone's push endpoint ("userAddArnLater"). */
  recordPushTarget(userId: unknown): Promise<DataResult<unknown>> {
    return this.userTokenMessage('userAddArnLater', userId);
  }

  /** Tells the service that the user's attributes changed ("userchk"). */
  userCheckAttributes(userId: unknown): Promise<DataResult<unknown>> {
    return this.userTokenMessage('userchk', userId);
  }

  private userTokenMessage(
    msgtype: 'userAddArnLater' | 'userchk',
    userId: unknown,
  ): Promise<DataResult<unknown>> {
    return this.transport.post((session) => ({
      msgtype,
      useremail: session.email,
      userId,
      usertoken: session.accessToken,
    }));
  }
}
