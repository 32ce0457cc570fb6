/*
 * Assembles the local cloud: one database and one Fastify instance, with the stores, the simulator
 * and the route groups wired onto them. buildCloud opens and checks the database first, then
 * builds the parts in dependency order, registers shared handling before the routes, seeds a new
 * database and only then readies the app. The parts share the same database handle and clock, so a
 * test can replace both. Starting the simulator's timer and listening on a port are left to the
 * caller.
 */
import cors from '@fastify/cors';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import { createUserPool as createCognitoUserPool } from './cognito';
import {
  checkDatabase,
  createSchema,
  holdsAccounts,
  openDatabase,
  readMeta,
  unfinishedSeedError,
  writeMeta,
} from './db';
import { registerDeviceInfoRoutes } from './device-info/routes';
import { DeviceStore } from './device-info/store';
import { registerFeedbackRoutes } from './feedback';
import { IdentityPool, registerIdentityPoolRoutes } from './identity-pool';
import { PushChannel, registerPushRoutes } from './push';
import { seedCloud, type SeedContext } from './seed';
import type { CloudSettings } from './settings';
import { formatReadableTime, type Notifier, seededRandom, Simulator } from './simulator';
import { registerSnsRoutes, Sns } from './sns';
import { registerTestHooks } from './test-hooks';
import { deliverToAccount } from './alarm-delivery';
import { ForbiddenMemberError, parseJsonBody, TEXT_PATTERN_MESSAGES } from './text-rules';
import { registerThrottle, RequestCounter } from './throttle';
import type { CreateUserPool, UserPool } from './user-pool.types';

/**
 * Request headers that a browser on an allowed origin may send. A cross-origin call carrying
 * another non-simple header fails its CORS preflight before it reaches a route.
 */
export const ALLOWED_HEADERS = [
  'content-type',
  'authorization',
  'x-amz-target',
  'x-amz-user-agent',
  'x-amz-date',
  'x-amz-security-token',
  'x-amz-content-sha256',
  'amz-sdk-invocation-id',
  'amz-sdk-request',
  'cache-control',
  'accept',
];

/** Log fields that must never be written: tokens, passwords, codes, keys. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["x-amz-security-token"]',
  'headers.authorization',
  '*.password',
  '*.Password',
  '*.PASSWORD',
  '*.token',
  '*.Token',
  '*.usertoken',
  '*.AccessToken',
  '*.IdToken',
  '*.RefreshToken',
  '*.code',
  '*.ConfirmationCode',
  '*.SecretKey',
  '*.SessionToken',
];

/** Path of a request as logged: no query string, no push token. */
export const loggedUrl = (url: string): string => {
  // The query is cut off first, then the path segment after /push/stream/ is masked:
  // "/push/stream/abc?x=1" is logged as "/push/stream/[redacted]".
  const path = url.split('?')[0] ?? '';
  return path.replace(/^\/push\/stream\/[^/]+/, '/push/stream/[redacted]');
};

export interface CloudOptions {
  /** Builds the user pool; the Cognito emulator unless a test gives another. */
  readonly createUserPool?: CreateUserPool;
  /** Where the logs go (standard output when absent). */
  readonly logStream?: Writable;
  /**
   * Number source for the simulator. When absent, a generator with a fixed seed is used, so
   * repeated runs draw the same sequence.
   */
  readonly random?: () => number;
  /** An open database to use instead of settings.dbPath. */
  readonly db?: Database.Database;
}

/**
 * The running cloud with its parts exposed, so that a caller can drive the clock-dependent pieces
 * directly. Whoever receives it must call close.
 */
export interface Cloud {
  readonly app: FastifyInstance;
  readonly db: Database.Database;
  readonly store: DeviceStore;
  readonly simulator: Simulator;
  readonly userPool: UserPool;
  readonly sns: Sns;
  readonly push: PushChannel;
  readonly identityPool: IdentityPool;
  /** True when this start created the seed. */
  readonly seeded: boolean;
  close(): Promise<void>;
}

/**
 * The statusCode property is what the error handler reads; without it the error would be answered
 * as a 500.
 */
const badRequest = (message: string): Error =>
  Object.assign(new Error(message), { statusCode: 400 });

/** Builds the whole local cloud on one Fastify instance; seeds a new database. */
export async function buildCloud(
  settings: CloudSettings,
  now: () => number = Date.now,
  options: CloudOptions = {},
): Promise<Cloud> {
  // An unknown zone name throws here, before the database is opened, so nothing has to be closed
  // on that failure.
  const readableTime = formatReadableTime(settings.timeZone);
  const db = cloudDatabase(settings, options);
  const app = newFastify(settings, options);

  const userPool = await (options.createUserPool ?? createCognitoUserPool)(db, settings, now);
  const store = new DeviceStore(db);
  const push = new PushChannel(db, now);
  const sns = new Sns(db, settings, push, now);
  const identityPool = new IdentityPool(db, settings, now);
  // The simulator gets a plain function instead of the store and Sns, so it needs no knowledge of
  // endpoints or accounts.
  const notify: Notifier = (ownerSub, notification) =>
    deliverToAccount(store, sns, ownerSub, notification);
  const simulator = new Simulator({
    store,
    now,
    notify,
    random: options.random ?? seededRandom(20201103),
    readableTime,
  });
  // A database with no recorded zone also differs from the setting, so a new one passes through
  // here too and has its zone recorded.
  if (readMeta(db, 'time_zone') !== settings.timeZone) {
    // times stored before a change of zone (or before times had a zone: UTC) read like new ones
    db.transaction(() => {
      // The rewrite and the zone mark commit together. If they could part, the next start would
      // trust a zone that the stored texts do not follow.
      store.rewriteReadableTimes(readableTime);
      writeMeta(db, 'time_zone', settings.timeZone);
    })();
  }

  // Must come before the route plugins: a Fastify child scope copies its parent's content type
  // parsers and hooks when the scope is created.
  registerCommonHandling(app);

  await app.register(cors, {
    origin: [...settings.allowedOrigins],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['x-amzn-requestid', 'x-amzn-errortype', 'x-amz-request-id', 'date'],
    maxAge: 600,
  });
  registerThrottle(
    app,
    {
      perAddress: settings.rateLimitPerMinute,
      signInsPerAddress: settings.signInRateLimitPerMinute,
    },
    now,
  );
  // A counter of its own with the same per-minute limit, handed to the device info routes and
  // separate from the per-address throttle above.
  const userRequests = new RequestCounter(settings.rateLimitPerMinute, now);

  await userPool.register(app);
  await registerDeviceInfoRoutes(app, { store, simulator, userPool, sns, now, userRequests });
  await registerIdentityPoolRoutes(app, identityPool);
  await registerSnsRoutes(app, sns, identityPool, settings, now);
  registerPushRoutes(app, push);
  registerFeedbackRoutes(app, db, now, settings.testHooks);

  const seedContext = { store, simulator, userPool, settings, now };
  // With the setting off these routes are not registered at all, so their paths get the ordinary
  // 404 answer.
  if (settings.testHooks) registerTestHooks(app, { ...seedContext, sns });

  const seeded = await seedOnce(db, seedContext, app, options);

  await app.ready();
  return {
    app,
    db,
    store,
    simulator,
    userPool,
    sns,
    push,
    identityPool,
    seeded,
    // The order matters: the timer stops first so that no tick meets a closed database, then the
    // app finishes its requests, and the database goes last. A database passed in through the
    // options stays open for its owner.
    async close() {
      simulator.stop();
      await app.close();
      if (!options.db) db.close();
    },
  };
}

/** The cloud's database, checked and with its tables: refused if a first seeding was cut short. */
function cloudDatabase(settings: CloudSettings, options: CloudOptions): Database.Database {
  const db = options.db ?? openDatabase(settings.dbPath);
  if (options.db) checkDatabase(db);
  createSchema(db);
  // Accounts without the seeded mark mean that a seeding began and did not finish. An empty new
  // database has neither and passes. The tables must exist by now, because both checks read them.
  if (readMeta(db, 'seeded') === undefined && holdsAccounts(db)) {
    // The error is built while the database is still open, since it is given the handle.
    const refusal = unfinishedSeedError(db);
    if (!options.db) db.close();
    throw refusal;
  }
  return db;
}

/** The Fastify instance: its body limit, schema error texts, logging and validation options. */
function newFastify(settings: CloudSettings, options: CloudOptions): FastifyInstance {
  // With coercion, defaults and removal switched off, validation leaves the body as it was sent:
  // the text "5" is refused where a number is required, not converted.
  return Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // logged at debug level below, so that the default level holds what goes wrong, not traffic
    disableRequestLogging: true,
    schemaErrorFormatter: (errors, dataVar) =>
      new Error(
        errors
          .map((error) => {
            const params = error.params as { additionalProperty?: unknown; pattern?: unknown };
            // A failed pattern is looked up by its source text, so a schema must use exactly the
            // pattern that is a key of TEXT_PATTERN_MESSAGES to get the readable message. Other
            // patterns fall through to the validator's own wording.
            const textRule =
              typeof params.pattern === 'string'
                ? TEXT_PATTERN_MESSAGES[params.pattern]
                : undefined;
            if (textRule !== undefined) return `${dataVar}${error.instancePath} ${textRule}`;
            const extra = params.additionalProperty;
            // Names the unexpected member, which the validator's message omits, as in "body must
            // NOT have additional properties ('foo')".
            const named = typeof extra === 'string' ? ` ('${extra}')` : '';
            return `${dataVar}${error.instancePath} ${error.message ?? 'is invalid'}${named}`;
          })
          .join(', '),
      ),
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        discriminator: true,
      },
    },
  });
}

/** What every route shares: the error answers, the JSON body reader and the unknown path. */
function registerCommonHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: { statusCode?: number; message: string; validation?: unknown }, request, reply) => {
      // Errors thrown without a status, such as a programming error or a database failure, count
      // as 500.
      const status = error.statusCode ?? 500;
      // The details go to the log only; the client gets a fixed text, and a 503 is also answered
      // as 500.
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ message: 'Internal server error' });
      }
      if (status === 413) return reply.code(413).send({ message: 'Request body is too large' });
      return reply.code(status).send({ message: error.message });
    },
  );
  // The built-in JSON parser gives way to one that runs parseJsonBody, which can refuse a body for
  // its members as well as its syntax.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(badRequest("Body cannot be empty when content-type is set to 'application/json'"));
      return;
    }
    try {
      done(null, parseJsonBody(text));
    } catch (error) {
      // Only a ForbiddenMemberError explains itself to the client; other parse failures share one
      // general text.
      done(
        badRequest(
          error instanceof ForbiddenMemberError ? error.message : 'Body is not valid JSON',
        ),
      );
    }
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
  app.addHook('onRequest', (request, _reply, done) => {
    request.log.debug({ req: request }, 'incoming request');
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}

/** Seeds a new database, all or nothing; true when this start seeded it. */
async function seedOnce(
  db: Database.Database,
  seedContext: SeedContext,
  app: FastifyInstance,
  options: CloudOptions,
): Promise<boolean> {
  const { now } = seedContext;
  if (readMeta(db, 'seeded') === undefined) {
    // all or nothing: a start cut short leaves no half seed for the next start to double
    try {
      // A better-sqlite3 transaction commits when its function returns, so seedCloud has to finish
      // its writes synchronously. Work left to a later tick would fall outside the all-or-nothing
      // guarantee.
      db.transaction(() => {
        seedCloud(seedContext);
        writeMeta(db, 'seeded', new Date(now()).toISOString());
      })();
    } catch (error) {
      // A failed seeding ends the start, so what this start opened is closed before the error is
      // passed on.
      await app.close();
      if (!options.db) db.close();
      throw error;
    }
    return true;
  }
  return false;
}
