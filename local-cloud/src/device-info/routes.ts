import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  DeviceCommand,
  DeviceConfigUpdate,
  DeviceInfoMessage,
  DeviceRecord,
  EventsReply,
  GetDeviceCommand,
  GetDevicesCommand,
  HistoryReply,
  SingleDeviceReply,
  TimingUpdate,
  UserCheckCommand,
  UserCheckReply,
  UserTokenCommand,
} from '../../../src/contract/device-info';
import { deviceInfoRoutePatterns } from './route-patterns';
import type { Sns } from '../sns';
import { sendThrottled, type RequestCounter } from '../throttle';
import { limitValue, type Simulator } from '../simulator';
import type { IdTokenClaims, UserPool } from '../user-pool.types';
import { toDeviceRecord, toRegisteredDevice, type DeviceState } from './model';
import { eventsParams, historyParams, messageSchema, rangeParams } from './schemas';
import type { DeviceStore } from './store';

const HISTORY_WINDOW_MS = 24 * 60 * 60 * 1000;
const HISTORY_LIMIT = 300;
const EVENTS_LIMIT = 200;
const RANGE_LIMIT = 500;

/** One answer for "not yours" and "no such device", so that ids of others cannot be probed. */
const DEVICE_NOT_FOUND = { message: 'Device not found' } as const;
const UNAUTHORIZED = { message: 'Unauthorized' } as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** Claims of the verified ID token of a DeviceInfo request. */
    caller?: IdTokenClaims;
  }
}

class ReplyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface DeviceInfoDeps {
  readonly store: DeviceStore;
  readonly simulator: Simulator;
  readonly userPool: UserPool;
  readonly sns: Sns;
  readonly now: () => number;
  /** Requests of each signed-in user, counted after the authorizer. */
  readonly userRequests: RequestCounter;
}

const isOn = (value: unknown): boolean =>
  !(
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    value === '0' ||
    value === 'false'
  );

/** A time that names itself: "2024-02-30T10:00:00.000Z" parses (as 1 March) but is no date. */
const isCalendarTime = (text: string): boolean => {
  const ms = Date.parse(text);
  return !Number.isNaN(ms) && new Date(ms).toISOString() === text;
};

const periodNumber = (value: unknown, minimum: number, maximum: number, name: string): number => {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(number) || number < minimum || number > maximum) {
    throw new ReplyError(
      400,
      `surelerSettings/${name} must be between ${String(minimum)} and ${String(maximum)}`,
    );
  }
  return number;
};

/** The DeviceInfo service at /prod, behind an authorizer that takes the ID token whole. */
export async function registerDeviceInfoRoutes(
  app: FastifyInstance,
  deps: DeviceInfoDeps,
): Promise<void> {
  const { store, simulator, userPool, sns, now, userRequests } = deps;

  const callerOf = (request: FastifyRequest): IdTokenClaims => {
    if (!request.caller) throw new ReplyError(401, UNAUTHORIZED.message);
    return request.caller;
  };

  const accountOf = (caller: IdTokenClaims) =>
    store.accountBySub(caller.sub) ??
    store.createAccount(
      caller.sub,
      caller.email,
      typeof caller['custom:firma'] === 'string' ? caller['custom:firma'] : '',
    );

  const requireOwnEmail = (caller: IdTokenClaims, useremail: string): void => {
    if (useremail !== caller.email) {
      throw new ReplyError(403, 'useremail does not belong to the signed-in user');
    }
  };

  const ownedDevice = (caller: IdTokenClaims, deviceId: string): DeviceState => {
    const device = store.ownedDevice(caller.sub, deviceId);
    if (!device) throw new ReplyError(404, DEVICE_NOT_FOUND.message);
    return device;
  };

  /** Checks the access token of "userAddArnLater"/"userchk" and reads the user's attributes. */
  const verifiedAttributes = async (
    caller: IdTokenClaims,
    command: UserTokenCommand,
  ): Promise<Record<string, string>> => {
    requireOwnEmail(caller, command.useremail);
    const access = await userPool.verifyAccessToken(command.usertoken);
    if (!access || access.sub !== caller.sub) {
      throw new ReplyError(403, 'usertoken does not belong to the signed-in user');
    }
    const attributes = userPool.getUserAttributes(access.username);
    if (!attributes) throw new ReplyError(403, 'usertoken does not belong to the signed-in user');
    return attributes;
  };

  const handlers = {
    userchkcmd: (caller: IdTokenClaims, command: UserCheckCommand): UserCheckReply => {
      requireOwnEmail(caller, command.useremail);
      const account = accountOf(caller);
      return {
        userId: account.userId,
        configs: {
          regdevices: store.devicesOf(caller.sub).map(toRegisteredDevice),
          notifSettings: { push: store.pushTargets(caller.sub).length > 0 },
        },
        firm: account.firm,
      };
    },

    getdevs: (
      caller: IdTokenClaims,
      command: GetDevicesCommand | GetDeviceCommand,
    ): DeviceRecord[] | SingleDeviceReply => {
      if ('devId' in command) {
        if ('devIds' in command)
          throw new ReplyError(400, 'body must not have both devId and devIds');
        return { Items: [toDeviceRecord(ownedDevice(caller, command.devId))] };
      }
      if (command.devIds === undefined) return store.devicesOf(caller.sub).map(toDeviceRecord);
      const seen = new Set<string>();
      const records: DeviceRecord[] = [];
      for (const { deviceid } of command.devIds) {
        if (seen.has(deviceid)) continue;
        seen.add(deviceid);
        const device = store.ownedDevice(caller.sub, deviceid);
        if (device) records.push(toDeviceRecord(device));
      }
      return records;
    },

    userAddArnLater: async (caller: IdTokenClaims, command: UserTokenCommand) => {
      const attributes = await verifiedAttributes(caller, command);
      accountOf(caller);
      const endpointArn = attributes['custom:crypt_id'] ?? '';
      const recorded = endpointArn !== '' && sns.endpoint(endpointArn) !== undefined;
      if (recorded) store.recordPushTarget(caller.sub, endpointArn, now());
      return { status: 'ok', recorded };
    },

    userchk: async (caller: IdTokenClaims, command: UserTokenCommand) => {
      const attributes = await verifiedAttributes(caller, command);
      accountOf(caller);
      store.storeAccountDetails(caller.sub, attributes, now());
      return { status: 'ok' };
    },

    devcmd: (caller: IdTokenClaims, command: DeviceCommand) => {
      if (!isCalendarTime(command.z)) throw new ReplyError(400, 'body/z must be a valid time');
      if (Number.isNaN(limitValue(command.d))) throw new ReplyError(400, 'body/d must be a number');
      const device = ownedDevice(caller, command.cid);
      const sensor = device.sensors.find((s) => s.altkan === command.altkan);
      if (!sensor) throw new ReplyError(404, 'Sensor not found');
      sensor.ad = command.ad;
      if (command.dp === 'u') sensor.u = command.d;
      else sensor.a = command.d;
      simulator.applySensorChange(device, sensor);
      store.saveDevice(device);
      return { status: 'ok' };
    },

    devconfigupdate: (caller: IdTokenClaims, command: DeviceConfigUpdate) => {
      const device = ownedDevice(caller, command.devid);
      const settings = command.configSettings;
      const c = device.configs;
      if (settings.adres !== undefined) c.address = settings.adres;
      if (settings.firma !== undefined) c.firm = settings.firma;
      if (settings.posta_kodu !== undefined) c.pcode = settings.posta_kodu;
      if (settings.sehir !== undefined) c.city = settings.sehir;
      if (settings.cadi !== undefined) c.devN = settings.cadi;
      store.saveDevice(device);
      return { status: 'ok' };
    },

    surelerupdate: (caller: IdTokenClaims, command: TimingUpdate) => {
      const device = ownedDevice(caller, command.devid);
      const settings = command.surelerSettings;
      const c = { ...device.configs };
      if (settings.alarmsuresi !== undefined)
        c.alrmPer = periodNumber(settings.alarmsuresi, 0, 360, 'alarmsuresi');
      if (settings.gonderimsuresi !== undefined)
        c.sendPer = periodNumber(settings.gonderimsuresi, 1, 60, 'gonderimsuresi');
      if (settings.onlinofflinesuresi !== undefined) {
        c.ofPer = periodNumber(settings.onlinofflinesuresi, 0, 360, 'onlinofflinesuresi');
      }
      if (settings.buzzercheckbox !== undefined) c.buzOnOff = isOn(settings.buzzercheckbox);
      if (settings.cikistetik !== undefined) c.relayOnOff = isOn(settings.cikistetik);
      device.configs = c;
      store.saveDevice(device);
      return { status: 'ok' };
    },
  };

  const fail = (reply: FastifyReply, error: unknown): FastifyReply => {
    if (error instanceof ReplyError)
      return reply.code(error.status).send({ message: error.message });
    throw error;
  };

  await app.register(
    (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        const header = request.headers.authorization;
        const claims =
          typeof header === 'string' && header !== '' ? await userPool.verifyIdToken(header) : null;
        if (!claims) return reply.code(401).send(UNAUTHORIZED);
        const key = `user:${claims.sub}`;
        if (!userRequests.take(key)) {
          return sendThrottled(request, reply, userRequests.retryAfterSeconds(key));
        }
        request.caller = claims;
        return undefined;
      });

      scope.post<{ Body: DeviceInfoMessage }>(
        '/',
        { schema: { body: messageSchema } },
        async (request, reply) => {
          try {
            const caller = callerOf(request);
            const command = request.body;
            switch (command.msgtype) {
              case 'userchkcmd':
                return handlers.userchkcmd(caller, command);
              case 'getdevs':
                return handlers.getdevs(caller, command);
              case 'userAddArnLater':
                return await handlers.userAddArnLater(caller, command);
              case 'userchk':
                return await handlers.userchk(caller, command);
              case 'devcmd':
                return handlers.devcmd(caller, command);
              case 'devconfigupdate':
                return handlers.devconfigupdate(caller, command);
              case 'surelerupdate':
                return handlers.surelerupdate(caller, command);
            }
          } catch (error) {
            return fail(reply, error);
          }
        },
      );

      scope.get<{ Params: { deviceId: string; sensId: string } }>(
        deviceInfoRoutePatterns.history,
        { schema: { params: historyParams } },
        async (request, reply): Promise<HistoryReply | FastifyReply> => {
          try {
            const device = ownedDevice(callerOf(request), request.params.deviceId);
            return {
              Items: store.history(
                device.deviceId,
                request.params.sensId,
                now() - HISTORY_WINDOW_MS,
                HISTORY_LIMIT,
              ),
            };
          } catch (error) {
            return fail(reply, error);
          }
        },
      );

      scope.get<{ Params: { deviceId: string } }>(
        deviceInfoRoutePatterns.events,
        { schema: { params: eventsParams } },
        async (request, reply): Promise<EventsReply | FastifyReply> => {
          try {
            const device = ownedDevice(callerOf(request), request.params.deviceId);
            return { Items: store.events(device.deviceId, EVENTS_LIMIT) };
          } catch (error) {
            return fail(reply, error);
          }
        },
      );

      scope.get<{ Params: { deviceId: string; start: string; end: string } }>(
        deviceInfoRoutePatterns.eventsInRange,
        { schema: { params: rangeParams } },
        async (request, reply): Promise<EventsReply | FastifyReply> => {
          try {
            const device = ownedDevice(callerOf(request), request.params.deviceId);
            const start = Number(request.params.start) * 1000;
            const end = Number(request.params.end) * 1000 + 999;
            if (end < start)
              throw new ReplyError(400, 'params/end must not be before params/start');
            const items = store.eventsBetween(device.deviceId, start, end, RANGE_LIMIT);
            return { Count: items.length, Items: items };
          } catch (error) {
            return fail(reply, error);
          }
        },
      );
      return Promise.resolve();
    },
    { prefix: '/prod' },
  );
}
