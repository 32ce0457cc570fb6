import type { FastifyInstance } from 'fastify';
import type { AlarmNotification } from '../../src/contract/alarm-notification';
import { CHANNEL_PATTERN, MAC_PATTERN } from './device-info/schemas';
import type { DeviceStore } from './device-info/store';
import type { Sns } from './sns';

/**
 * Sends a notification to every endpoint the account has recorded ("userAddArnLater");
 * answers how many took it (a disabled or deleted endpoint takes nothing).
 */
export function deliverToAccount(
  store: DeviceStore,
  sns: Sns,
  ownerSub: string,
  notification: AlarmNotification,
): number {
  return store.pushTargets(ownerSub).filter((arn) => sns.publish(arn, notification)).length;
}

interface CraftedNotification {
  readonly email: string;
  readonly message: string;
  readonly deviceId?: string;
  readonly altkan?: string;
}

/**
 * `POST /__test/notify`: a notification with the given texts to an account's recorded
 * endpoints, as an alarm would be sent, naming any device and channel (the account's or not).
 */
export function registerNotifyHook(app: FastifyInstance, store: DeviceStore, sns: Sns): void {
  app.post<{ Body: CraftedNotification }>(
    '/__test/notify',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'message'],
          properties: {
            email: { type: 'string', maxLength: 254 },
            message: { type: 'string', maxLength: 2000 },
            deviceId: { type: 'string', pattern: MAC_PATTERN },
            altkan: { type: 'string', pattern: CHANNEL_PATTERN },
          },
        },
      },
    },
    async (request, reply) => {
      const { email, ...notification } = request.body;
      const account = store.accountByEmail(email);
      if (!account) return reply.code(404).send({ message: 'Account not found' });
      return { delivered: deliverToAccount(store, sns, account.sub, notification) };
    },
  );
}
