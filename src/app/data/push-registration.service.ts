import { inject, Injectable, Injector } from '@angular/core';
import { AccountData } from './account';
import { describeFailure } from './outcome';
import { Dialogs, TRANSLATED_OK } from '../core/dialogs.service';
import { IdentityService } from '../core/identity.service';
import { LocalStore } from '../core/local-store.service';
import { PushEndpoints } from '../core/push/push-endpoints';
import type { PushNotice } from '../core/push/push-transport';
import { PUSH_TRANSPORT } from '../core/push/push-transport.token';

/** Error name and message only: error objects of the SDKs may carry request details. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Registers the phone for alarm push notifications and shows each notification. */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly transport = inject(PUSH_TRANSPORT);
  private readonly endpoints = inject(PushEndpoints);
  private readonly store = inject(LocalStore);
  private readonly dialogs = inject(Dialogs);
  /** For the endpoint's record, which the device store asks for after the start. */
  private readonly injector = inject(Injector);
  /**
   * The alerts of the notifications so far, one after the other. An alert that comes sooner may
   * be ready later (its texts wait for the catalogue, the first one waits for the alert code),
   * so each notification waits for the one before it: the alerts stack in arrival order.
   */
  private notificationsShown: Promise<void> = Promise.resolve();

  /** Called once per start, from the root component's constructor. Never throws. */
  start(): void {
    this.transport
      .start({
        registration: (token) => void this.createEndpoint(token),
        notification: (notice) => {
          this.notificationsShown = this.notificationsShown.then(() =>
            this.showNotification(notice),
          );
        },
        error: (error) => {
          console.warn('Push: registration error', describe(error));
        },
      })
      .catch((error: unknown) => {
        console.warn('Push: the push service could not be started', describe(error));
      });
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

  /** One alert per notification; its text is shown as plain text. */
  async showNotification(notice: PushNotice): Promise<void> {
    try {
      await this.dialogs.alert({
        header: { key: 'NOTIFICATION' },
        message: { text: notice.message ?? '' },
        button: TRANSLATED_OK,
      });
    } catch (error: unknown) {
      console.warn('Push: showing the notification failed', describe(error));
    }
  }

  /**
   * Has the service record the phone's push endpoint ("userAddArnLater") when the account
   * carries one (`custom:crypt_id`, also the text "empty") and its user id is stored. Called
   * after each fresh device reply of the home page. Never throws.
   */
  async changeDbFromCognito(): Promise<void> {
    try {
      const user = await this.injector.get(IdentityService).currentUser();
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
