/*
 * Adds /__test routes to a Fastify app so that a test can create accounts, raise alarms, step the
 * simulator, alter devices, record events and change user attributes. One bundle of dependencies
 * goes to each group of routes, and the handlers close over its members, so a change made through
 * one route goes to the same store and simulator that the others use. Route schemas check the
 * input first; a handler then looks up its subject, answers 404 if there is none, and returns the
 * resulting state. The attribute route differs: it drives the user pool by protocol calls, sign-in
 * before update.
 */
import type { FastifyInstance } from 'fastify';
import { registerNotifyHook } from './alarm-delivery';
import { callUserPool } from './aws-json';
import type { DeviceStore } from './device-info/store';
import { CHANNEL_PATTERN, MAC_PATTERN } from './device-info/schemas';
import { toDeviceRecord } from './device-info/model';
import { seedTestAccount, type SeedContext } from './seed';
import type { Simulator } from './simulator';
import type { Sns } from './sns';

/**
 * The clock (now), the settings and the user pool that the handlers read come from SeedContext;
 * only what seeding does not declare is added here.
 */
export interface TestHookDeps extends SeedContext {
  readonly store: DeviceStore;
  readonly simulator: Simulator;
  readonly sns: Sns;
}

/**
 * Shared by body and path schemas, so a device id obeys the same pattern wherever it is given.
 */
const deviceId = { type: 'string', pattern: MAC_PATTERN } as const;
/**
 * The minimum length of 1 means a test can leave a name out but cannot set it to an empty text.
 */
const name = { type: 'string', minLength: 1, maxLength: 200 } as const;

/** Hooks for the browser tests; registered only when the test hooks setting is on. */
export function registerTestHooks(app: FastifyInstance, deps: TestHookDeps): void {
  registerAccountHooks(app, deps);
  registerDeviceHooks(app, deps);
  registerEventHook(app, deps);
  registerUserAttributeHook(app, deps);
  registerNotifyHook(app, deps.store, deps.sns);
}

/** New accounts, what the cloud keeps of one, and the push endpoints made. */
function registerAccountHooks(app: FastifyInstance, deps: TestHookDeps): void {
  const { store, sns } = deps;

  app.post('/__test/accounts', () => Promise.resolve(seedTestAccount(deps)));

  app.get<{ Params: { email: string } }>(
    '/__test/accounts/:email',
    {
      schema: {
        params: { type: 'object', properties: { email: { type: 'string', maxLength: 254 } } },
      },
    },
    async (request, reply) => {
      // The email only finds the account; push targets and devices are then looked up by its sub.
      const account = store.accountByEmail(request.params.email);
      if (!account) return reply.code(404).send({ message: 'Account not found' });
      // A null refresh time is passed on as null, because new Date(null) would turn it into
      // 1970-01-01T00:00:00.000Z. Devices are reduced to their ids.
      return {
        email: account.email,
        userId: account.userId,
        firm: account.firm,
        details: account.details,
        detailsRefreshedAt:
          account.detailsRefreshedMs === null
            ? null
            : new Date(account.detailsRefreshedMs).toISOString(),
        pushTargets: store.pushTargets(account.sub),
        devices: store.devicesOf(account.sub).map((device) => device.deviceId),
      };
    },
  );

  app.get('/__test/sns/endpoints', () => Promise.resolve(sns.endpoints()));
}

/** Alarms, simulator ticks and changes to a device as if it had reported them. */
function registerDeviceHooks(app: FastifyInstance, deps: TestHookDeps): void {
  const { store, simulator } = deps;

  app.post<{ Body: { deviceId: string; altkan: string; lower?: boolean } }>(
    '/__test/alarm',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['deviceId', 'altkan'],
          properties: {
            deviceId,
            altkan: { type: 'string', pattern: CHANNEL_PATTERN },
            lower: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      // When lower is left out it arrives as undefined, so raiseAlarm decides which limit that
      // means.
      const event = simulator.raiseAlarm(
        request.body.deviceId,
        request.body.altkan,
        request.body.lower,
      );
      if (!event) return reply.code(404).send({ message: 'No such device sensor with limits' });
      return event;
    },
  );

  app.post('/__test/tick', () => {
    // Runs before the answer is built, so a test that has the reply knows the synchronous work of
    // the tick is over.
    simulator.tick();
    return Promise.resolve({ status: 'ok' });
  });

  // A partial change: an absent field leaves the device as it is. Only altkan is required in a
  // sensor entry, since it selects the sensor instead of changing it.
  interface DevicePatch {
    online?: boolean;
    devN?: string;
    sensors?: { altkan: string; ad?: string; d?: string; u?: string; a?: string; drm?: number }[];
  }
  app.post<{ Params: { deviceId: string }; Body: DevicePatch }>(
    '/__test/devices/:deviceId',
    {
      schema: {
        params: { type: 'object', required: ['deviceId'], properties: { deviceId } },
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            online: { type: 'boolean' },
            devN: name,
            sensors: {
              type: 'array',
              maxItems: 32,
              items: {
                type: 'object',
                additionalProperties: false,
                required: ['altkan'],
                properties: {
                  altkan: { type: 'string', pattern: CHANNEL_PATTERN },
                  ad: name,
                  d: { type: 'string', maxLength: 32 },
                  u: { type: 'string', maxLength: 32 },
                  a: { type: 'string', maxLength: 32 },
                  drm: { type: 'integer', minimum: 0, maximum: 15 },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const device = store.device(request.params.deviceId);
      if (!device) return reply.code(404).send({ message: 'Device not found' });
      const patch = request.body;
      // Compared with undefined because false is a meaningful value here: it takes the device
      // offline.
      if (patch.online !== undefined) {
        device.reporting = patch.online;
        device.online = patch.online;
        // a device taken offline last reported long ago, so the simulator keeps it offline
        device.lastReportMs = patch.online ? deps.now() : deps.now() - 24 * 60 * 60 * 1000;
      }
      if (patch.devN !== undefined) device.configs.devN = patch.devN;
      // Entries apply in order, so if two name the same altkan, the later one wins for the fields
      // both set.
      for (const change of patch.sensors ?? []) {
        const sensor = device.sensors.find((s) => s.altkan === change.altkan);
        if (!sensor) return reply.code(404).send({ message: `Sensor ${change.altkan} not found` });
        // The undefined checks let falsy values through: a drm of 0 and an empty d, u or a are
        // written, not skipped.
        if (change.ad !== undefined) sensor.ad = change.ad;
        if (change.d !== undefined) sensor.d = change.d;
        if (change.u !== undefined) sensor.u = change.u;
        if (change.a !== undefined) sensor.a = change.a;
        if (change.drm !== undefined) sensor.drm = change.drm;
      }
      // One save covers the whole patch, and the answer is built from the same object.
      store.saveDevice(device);
      return toDeviceRecord(device);
    },
  );
}

/** An event of a device, as the service would record it. */
function registerEventHook(app: FastifyInstance, deps: TestHookDeps): void {
  const { store, simulator } = deps;

  app.post<{
    Body: {
      deviceId: string;
      event_descript: string;
      sensor_name?: string;
      device_name?: string;
      notif_sent?: string;
    };
  }>(
    '/__test/events',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['deviceId', 'event_descript'],
          properties: {
            deviceId,
            event_descript: name,
            sensor_name: name,
            device_name: name,
            notif_sent: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (request, reply) => {
      const device = store.device(request.body.deviceId);
      if (!device) return reply.code(404).send({ message: 'Device not found' });
      // Read once, so the readable time in the item and the time the event is stored under are the
      // same instant.
      const now = deps.now();
      // The first sensor stands for the device; with no sensors this is undefined and the
      // fallbacks below yield '-'.
      const sensor = device.sensors[0];
      // Values from the request win, then the device's own, then a placeholder. For a device whose
      // first sensor has ad 'Hall', a request without sensor_name records 'Hall'; one with 'Door'
      // records 'Door' but keeps the first sensor's address and limits. notif_sent is text, hence
      // 'false' in quotes.
      const item = {
        event_descript: request.body.event_descript,
        event_time_readable: simulator.readableTime(now),
        device_name: request.body.device_name ?? device.configs.devN,
        device_id: device.deviceId,
        notif_sent: request.body.notif_sent ?? 'false',
        sensor_adres: sensor?.altkan ?? '-',
        sensor_name: request.body.sensor_name ?? sensor?.ad ?? '-',
        ust_limit: sensor?.u ?? '-',
        alt_limit: sensor?.a ?? '-',
      };
      store.addEvent(device.deviceId, now, item);
      return item;
    },
  );
}

/**
 * Takes two calls, because the update identifies its user by the access token that the sign-in
 * returns; the password must therefore be the account's current one.
 */
function registerUserAttributeHook(app: FastifyInstance, deps: TestHookDeps): void {
  const { userPool, settings } = deps;

  /** Sets user attributes as the user would: signs in with the password, then updates them. */
  app.post<{ Body: { email: string; password: string; attributes: Record<string, string> } }>(
    '/__test/users/attributes',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'password', 'attributes'],
          properties: {
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 256 },
            attributes: {
              type: 'object',
              maxProperties: 20,
              additionalProperties: { type: 'string', maxLength: 2048 },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const call = (operation: string, body: unknown) => callUserPool(app, operation, body);
      const signIn = await call('InitiateAuth', {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: settings.clientId,
        AuthParameters: { USERNAME: request.body.email, PASSWORD: request.body.password },
      });
      const result = signIn.body['AuthenticationResult'] as { AccessToken?: string } | undefined;
      // The token is checked besides the status, since a successful InitiateAuth may answer with a
      // challenge and no tokens. The pool's own body is passed on, so a test sees its reason.
      if (signIn.status !== 200 || !result?.AccessToken) return reply.code(400).send(signIn.body);
      // Turns a plain object into the protocol's list: { address: 'Ankara' } becomes [{ Name:
      // 'address', Value: 'Ankara' }].
      const update = await call('UpdateUserAttributes', {
        AccessToken: result.AccessToken,
        UserAttributes: Object.entries(request.body.attributes).map(([Name, Value]) => ({
          Name,
          Value,
        })),
      });
      if (update.status !== 200) return reply.code(400).send(update.body);
      // Read back from the pool instead of echoing the request, so attributes that were not part
      // of the update appear too.
      return { status: 'ok', attributes: userPool.getUserAttributes(request.body.email) };
    },
  );
}
