import { inject, Injectable, Injector } from '@angular/core';
import type { AlarmTarget } from '../../contract/alarm-notification';
import { AccountData } from './account';
import { describeFailure } from './outcome';
import { Dialogs, TRANSLATED_OK } from '../core/dialogs.service';
import { IdentityService } from '../core/identity/identity.service';
import { LocalStore } from '../core/storage/local-store.service';
import { EndpointSwitching } from '../core/push/endpoint-switching';
import { PushEndpoints } from '../core/push/push-endpoints';
import type { PushNotice } from '../native/push/push-transport';
import { PUSH_TRANSPORT } from '../native/push/push-transport.token';

/** Error name and message only: error objects of the SDKs may carry request details. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * How long a sign-out waits for SNS to confirm that this phone's endpoint is off; past it the
 * sign-out goes on and the disabling is tried again at the next start.
 */
export const DISABLE_WAIT_LIMIT_MS = 4000;

/** The alarm list and the way to a sensor, loaded with the first notification that needs them. */
const alarmParts = () =>
  Promise.all([import('../core/push/alarm-inbox'), import('./alarm-opener')]).then(
    ([inbox, opener]) => ({ AlarmInbox: inbox.AlarmInbox, AlarmOpener: opener.AlarmOpener }),
  );

/**
 * Registers the phone for alarm push notifications, shows and keeps each notification, leads
 * from it to the sensor it names, and switches this phone's endpoint off while nobody is
 * signed in, so a phone never shows the alarms of an account that has left it.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly transport = inject(PUSH_TRANSPORT);
  private readonly endpoints = inject(PushEndpoints);
  private readonly store = inject(LocalStore);
  private readonly dialogs = inject(Dialogs);
  private readonly identity = inject(IdentityService);
  private readonly injector = inject(Injector);
  /**
   * The alerts of the notifications so far, one after the other. An alert that comes sooner may
   * be ready later (its texts wait for the catalogue, the first one waits for the alert code),
   * so each notification waits for the one before it: the alerts stack in arrival order.
   */
  private notificationsShown: Promise<void> = Promise.resolve();
  /**
   * Whether a signed-in user is past the start-up's checks (the fingerprint, the sign-in): only
   * then may a notification open a page of the account.
   */
  private sessionOpen = false;
  /** The sensor of a notification tapped before that: opened once the session is open. */
  private pendingTap: AlarmTarget | undefined;
  private readonly switching = inject(EndpointSwitching);
  /** The last sign-out's disabling, which may go on past the sign-out's wait. */
  private disabling: Promise<unknown> = Promise.resolve();

  /** Called once per start, from the root component's constructor. Never throws. */
  start(): void {
    this.transport
      .start({
        registration: (token) => void this.createEndpoint(token),
        notification: (notice) => {
          void this.keep(notice);
          this.notificationsShown = this.notificationsShown.then(() =>
            this.showNotification(notice),
          );
        },
        tapped: (notice) => {
          // The user has seen it in the system's list, and is taken to its sensor.
          void this.keep(notice, true);
          this.openTapped(notice);
        },
        error: (error) => {
          console.warn('Push: registration error', describe(error));
        },
      })
      .catch((error: unknown) => {
        console.warn('Push: the push service could not be started', describe(error));
      });
    void this.retryPendingDisable();
  }

  /** Creates the SNS endpoint for the token and keeps its ARN; a failure keeps the ARN held. */
  async createEndpoint(token: string): Promise<void> {
    let endpointArn: string;
    try {
      endpointArn = await this.endpoints.create(token);
    } catch (error: unknown) {
      console.warn('Push: creating the push endpoint failed', describe(error));
      return;
    }
    await this.store.set('Arn', { arnX: endpointArn });
  }

  /**
   * At sign-out, before the session ends: this phone's endpoint stops receiving alarms. Resolves
   * whether SNS confirmed it within the wait limit; until it does, the endpoint is noted for
   * another try at the next start. Never rejects.
   */
  async disableEndpoint(): Promise<boolean> {
    const arn = await this.store.get('Arn');
    if (arn === undefined) return true;
    await this.store.set('PushEndpointDisablePending', { arnX: arn.arnX });
    const disabled = this.switchEndpoint(arn.arnX, false).then(async (done) => {
      if (done) await this.dropPendingDisable(arn.arnX);
      return done;
    });
    this.disabling = disabled;
    return Promise.race([
      disabled,
      new Promise<boolean>((resolve) => {
        setTimeout(() => {
          resolve(false);
        }, DISABLE_WAIT_LIMIT_MS);
      }),
    ]);
  }

  /**
   * At each sign-in: this phone's endpoint receives alarms again (it was switched off at the
   * last sign-out). The service records it afterwards, once `EndpointSwitching` has settled.
   */
  enableEndpoint(): Promise<void> {
    const enabled = (async () => {
      const arn = await this.store.get('Arn');
      if (arn === undefined) return;
      // A disabling still owed from a sign-out offline must not switch the new session's off.
      await this.store.remove('PushEndpointDisablePending');
      // A disabling answered late would otherwise switch the endpoint off again.
      await this.disabling;
      await this.switchEndpoint(arn.arnX, true);
    })();
    this.switching.add(enabled);
    return enabled;
  }

  /**
   * The signed-in user is past the start-up's checks or has just signed in: a notification
   * tapped before now opens its sensor, and later ones open theirs at once.
   */
  sessionOpened(): void {
    this.sessionOpen = true;
    const target = this.pendingTap;
    this.pendingTap = undefined;
    if (target !== undefined) void this.openSensor(target);
  }

  /** Signed out, or locked again: notifications open nothing until the next `sessionOpened`. */
  sessionClosed(): void {
    this.sessionOpen = false;
  }

  /**
   * One alert per notification; its text is shown as plain text. When it names a sensor of the
   * account and the session is open, the alert also offers to show that sensor.
   */
  async showNotification(notice: PushNotice): Promise<void> {
    try {
      const header = { key: 'NOTIFICATION' };
      const message = { text: notice.message ?? '' };
      const target = notice.target;
      const showable = target !== undefined && this.sessionOpen && (await this.holds(target));
      if (target !== undefined && showable) {
        await this.dialogs.alert({
          header,
          message,
          button: TRANSLATED_OK,
          action: { text: { key: 'ALARM_SHOW' }, run: () => void this.openSensor(target) },
        });
        return;
      }
      await this.dialogs.alert({ header, message, button: TRANSLATED_OK });
    } catch (error: unknown) {
      console.warn('Push: showing the notification failed', describe(error));
    }
  }

  private openTapped(notice: PushNotice): void {
    if (notice.target === undefined) return;
    if (this.sessionOpen) {
      void this.openSensor(notice.target);
      return;
    }
    // A cold start, or a phone nobody is signed in on: the start-up (or the sign-in) comes first.
    this.pendingTap = notice.target;
  }

  private async openSensor(target: AlarmTarget): Promise<void> {
    try {
      const { AlarmOpener } = await alarmParts();
      await this.injector.get(AlarmOpener).open(target);
    } catch (error: unknown) {
      console.warn('Push: the sensor of the notification was not opened', describe(error));
    }
  }

  private async holds(target: AlarmTarget): Promise<boolean> {
    const { AlarmOpener } = await alarmParts();
    return this.injector.get(AlarmOpener).holds(target);
  }

  /** Every notification received while someone is signed in goes into that account's list. */
  private async keep(notice: PushNotice, read = false): Promise<void> {
    try {
      const { AlarmInbox } = await alarmParts();
      await this.injector.get(AlarmInbox).add(notice, { read });
    } catch (error: unknown) {
      console.warn('Push: the notification was not kept', describe(error));
    }
  }

  /** A disabling owed from an earlier sign-out, tried again while nobody is signed in. */
  private async retryPendingDisable(): Promise<void> {
    const pending = await this.store.get('PushEndpointDisablePending');
    if (pending === undefined) return;
    try {
      if (await this.identity.hasSession()) return;
    } catch (error: unknown) {
      console.info('Push: no session check', describe(error));
    }
    if (await this.switchEndpoint(pending.arnX, false)) {
      await this.dropPendingDisable(pending.arnX);
    }
  }

  /** Removes the pending mark if it still names that endpoint (a sign-in may have come since). */
  private async dropPendingDisable(arnX: string): Promise<void> {
    const pending = await this.store.get('PushEndpointDisablePending');
    if (pending?.arnX === arnX) await this.store.remove('PushEndpointDisablePending');
  }

  private async switchEndpoint(arnX: string, enabled: boolean): Promise<boolean> {
    try {
      await this.endpoints.setEnabled(arnX, enabled);
      return true;
    } catch (error: unknown) {
      console.warn(
        `Push: ${enabled ? 'enabling' : 'disabling'} the push endpoint failed`,
        describe(error),
      );
      return false;
    }
  }

  /**
   * Has the service record the phone's push endpoint ("userAddArnLater") when the account
   * carries one (`custom:crypt_id`, also the text "empty") and its user id is stored. Called
   * after each fresh device reply of the home page. Never throws.
   */
  async changeDbFromCognito(): Promise<void> {
    // A sign-in switches this phone's endpoint on again and copies it into the account: it is
    // recorded only after both.
    await this.switching.settled();
    try {
      const user = await this.identity.currentUser();
      const endpoint = user.attributes['custom:crypt_id'];
      if (endpoint === undefined || endpoint === '') return;
      const stored = await this.store.get('userId');
      if (stored === undefined) return;
      const recorded = await this.injector.get(AccountData).recordPushTarget(stored.userId);
      if (!recorded.ok) console.info('Push endpoint not recorded:', describeFailure(recorded));
    } catch (error: unknown) {
      console.info('Push endpoint not recorded by the service', error);
    }
  }
}
