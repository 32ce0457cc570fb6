/*
 * Serves one POST route for typed messages and three GET routes for reads, all under /prod. A hook
 * verifies the ID token, asks the per-account limiter and puts the claims on the request as
 * `caller`. After that the body or path schema is applied, and then the handler runs inside
 * `answer`, which turns a `ReplyError` into its status. Handlers receive the dependencies, the
 * claims and the input, not the Fastify request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DeviceInfoMessage, MessageOf, MessageType } from '../../../src/contract/device-info';
import { sendThrottled } from '../throttle';
import type { IdTokenClaims } from '../user-pool.types';
import { addPushTarget, describeAccount, storeAccountDetails } from './account-messages';
import { ReplyError, type DeviceInfoDeps } from './context';
import { changeSensor, getDevices } from './device-messages';
import { readEvents, readEventsInRange, readHistory } from './read-paths';
import { deviceInfoRoutePatterns } from './route-patterns';
import { eventsParams, historyParams, messageSchema, rangeParams } from './schemas';
import { updateDeviceConfig, updateTimings } from './settings-messages';

export type { DeviceInfoDeps } from './context';

const UNAUTHORIZED = { message: 'Unauthorized' } as const;

declare module 'fastify' {
  // Merged into Fastify's own type, so it applies to every request in the program; `caller` is
  // optional because only the hook below sets it.
  interface FastifyRequest {
    /** Claims of the verified ID token of a DeviceInfo request. */
    caller?: IdTokenClaims;
  }
}

type Handler<Input> = (deps: DeviceInfoDeps, caller: IdTokenClaims, input: Input) => unknown;

/**
 * The mapped type demands a handler for every message type, so a new type in the contract fails to
 * compile until it is given one here.
 */
const messageHandlers: { readonly [T in MessageType]: Handler<MessageOf<T>> } = {
  userchkcmd: describeAccount,
  getdevs: getDevices,
  userAddArnLater: addPushTarget,
  userchk: storeAccountDetails,
  devcmd: changeSensor,
  devconfigupdate: updateDeviceConfig,
  surelerupdate: updateTimings,
};

const callerOf = (request: FastifyRequest): IdTokenClaims => {
  if (!request.caller) throw new ReplyError(401, UNAUTHORIZED.message);
  return request.caller;
};

/** Runs a handler; a refusal becomes its status and message, anything else a server error. */
async function answer(reply: FastifyReply, handle: () => unknown): Promise<unknown> {
  try {
    // The await matters: without it a rejected promise would leave this try block before the catch
    // could see a `ReplyError`.
    return await handle();
  } catch (error) {
    if (error instanceof ReplyError)
      return reply.code(error.status).send({ message: error.message });
    throw error;
  }
}

/** The DeviceInfo service at /prod, behind an authorizer that takes the ID token whole. */
export async function registerDeviceInfoRoutes(
  app: FastifyInstance,
  deps: DeviceInfoDeps,
): Promise<void> {
  const { userPool, userRequests } = deps;

  await app.register(
    (scope) => {
      // onRequest runs before the body is parsed and validated, so a caller without a valid token
      // gets 401 and learns nothing about the schema.
      scope.addHook('onRequest', async (request, reply) => {
        const header = request.headers.authorization;
        const claims =
          typeof header === 'string' && header !== '' ? await userPool.verifyIdToken(header) : null;
        if (!claims) return reply.code(401).send(UNAUTHORIZED);
        // Keyed by account and not by token, so a renewed token shares the same allowance.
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
        (request, reply) =>
          answer(reply, () => {
            // Indexing by a union type loses the link between `msgtype` and its input type; the
            // cast restores a callable type once the schema has matched the body.
            const handle = messageHandlers[request.body.msgtype] as Handler<DeviceInfoMessage>;
            return handle(deps, callerOf(request), request.body);
          }),
      );

      const readPath = <Params>(pattern: string, params: object, read: Handler<Params>): void => {
        scope.get<{ Params: Params }>(pattern, { schema: { params } }, (request, reply) =>
          // the params schema has checked their shape
          answer(reply, () => read(deps, callerOf(request), request.params as Params)),
        );
      };
      readPath(deviceInfoRoutePatterns.history, historyParams, readHistory);
      readPath(deviceInfoRoutePatterns.events, eventsParams, readEvents);
      readPath(deviceInfoRoutePatterns.eventsInRange, rangeParams, readEventsInRange);
      return Promise.resolve();
    },
    { prefix: '/prod' },
  );
}
