/*
 * Imitates the part of the Cognito identity service that gives unauthenticated clients temporary
 * AWS-style credentials. A client first calls GetId, which stores a new identity, and then
 * GetCredentialsForIdentity, which stores and returns a key set for that identity. Both come
 * through one POST handler that picks the operation from the X-Amz-Target header. `IdentityPool`
 * signals refusals by throwing `IdentityError`, and the handler turns these into the service's
 * JSON error form. `credentials` reads an issued key set back by its access key id.
 */
import type Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CloudSettings } from './settings';
import type { IssuedCredentials } from './sigv4';
import { ForbiddenMemberError, parseJsonBody } from './text-rules';
import { AWS_JSON } from './aws-json';
import { takeBodiesAsText } from './text-body';

/** Lifetime of the temporary credentials handed to an unauthenticated identity. */
export const CREDENTIALS_LIFETIME_MS = 60 * 60 * 1000;

/**
 * Ends with the dot, so slicing it off the header leaves the bare operation name, such as GetId.
 */
const TARGET_PREFIX = 'AWSCognitoIdentityService.';

/**
 * A refusal meant for the client: `type` becomes `__type` in the reply. The route handler passes
 * other errors on as internal ones.
 */
class IdentityError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

const alphanumeric = (length: number): string => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  // The alphabet has 32 characters and a byte has 256 values, an exact multiple, so the remainder
  // favours no character. Byte 37 leaves 5 and gives F. An alphabet of another length could skew
  // the choice.
  return [...randomBytes(length)].map((byte) => alphabet[byte % alphabet.length]).join('');
};

/** The identity pool: unauthenticated identities and their temporary credentials. */
export class IdentityPool {
  constructor(
    private readonly db: Database.Database,
    private readonly settings: CloudSettings,
    private readonly now: () => number,
  ) {}

  /**
   * Each successful call creates a new identity, even for the same client, so a client that wants
   * to keep one must remember the returned id.
   */
  getId(body: Record<string, unknown>): { IdentityId: string } {
    const poolId = body['IdentityPoolId'];
    // A missing, empty or non-string id gets the same validation error; an id that is well formed
    // but different gets ResourceNotFoundException below.
    if (typeof poolId !== 'string' || poolId === '') {
      throw new IdentityError(
        'ValidationException',
        "1 validation error detected: Value null at 'identityPoolId' failed to satisfy constraint: Member must not be null",
      );
    }
    if (poolId !== this.settings.identityPoolId) {
      throw new IdentityError('ResourceNotFoundException', `IdentityPool '${poolId}' not found.`);
    }
    this.refuseLogins(body['Logins']);
    const identityId = `${this.settings.region}:${randomUUID()}`;
    this.db
      .prepare('INSERT INTO idp_identities (identity_id, pool_id, created_ms) VALUES (?, ?, ?)')
      .run(identityId, poolId, this.now());
    return { IdentityId: identityId };
  }

  /**
   * Each call issues a further key set and leaves earlier ones in the table, so one identity can
   * hold several that have not expired.
   */
  getCredentialsForIdentity(body: Record<string, unknown>): unknown {
    const identityId = body['IdentityId'];
    if (typeof identityId !== 'string' || identityId === '') {
      throw new IdentityError(
        'ValidationException',
        "1 validation error detected: Value null at 'identityId' failed to satisfy constraint: Member must not be null",
      );
    }
    this.refuseLogins(body['Logins']);
    // Only an absent member passes; even an explicit null is refused.
    if (body['CustomRoleArn'] !== undefined) {
      throw new IdentityError('InvalidParameterException', 'CustomRoleArn is not supported.');
    }
    // The identity must have been stored by `getId` before; an invented id ends as not found.
    const known = this.db
      .prepare('SELECT 1 FROM idp_identities WHERE identity_id = ?')
      .get(identityId);
    if (!known) {
      throw new IdentityError('ResourceNotFoundException', `Identity '${identityId}' not found.`);
    }
    // ASIA is the prefix AWS gives temporary access keys; with 16 more characters the id has the
    // usual 20. The 30 and 96 random bytes are multiples of three, so their base64 forms are 40
    // and 128 characters without padding.
    const accessKeyId = `ASIA${alphanumeric(16)}`;
    const secretKey = randomBytes(30).toString('base64');
    const sessionToken = randomBytes(96).toString('base64');
    const expiresMs = this.now() + CREDENTIALS_LIFETIME_MS;
    this.db
      .prepare(
        'INSERT INTO idp_credentials (access_key_id, secret_key, session_token, identity_id, expires_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(accessKeyId, secretKey, sessionToken, identityId, expiresMs);
    return {
      IdentityId: identityId,
      Credentials: {
        AccessKeyId: accessKeyId,
        SecretKey: secretKey,
        SessionToken: sessionToken,
        Expiration: Math.floor(expiresMs / 1000),
      },
    };
  }

  /**
   * Returns the expiry without applying it, so an expired key set is still found and the caller
   * has to compare `expiresMs` with the time.
   */
  credentials(accessKeyId: string): IssuedCredentials | undefined {
    const row = this.db
      .prepare(
        'SELECT secret_key, session_token, expires_ms FROM idp_credentials WHERE access_key_id = ?',
      )
      .get(accessKeyId) as
      | { secret_key: string; session_token: string; expires_ms: number }
      | undefined;
    return row
      ? { secretKey: row.secret_key, sessionToken: row.session_token, expiresMs: row.expires_ms }
      : undefined;
  }

  /**
   * An absent value or an empty object passes, so clients that send an empty Logins map still
   * work. Null, a non-object or any entry is refused.
   */
  private refuseLogins(logins: unknown): void {
    if (
      logins !== undefined &&
      (typeof logins !== 'object' || logins === null || Object.keys(logins).length > 0)
    ) {
      throw new IdentityError(
        'NotAuthorizedException',
        'Logins are not supported by this identity pool; only unauthenticated identities are.',
      );
    }
  }
}

const sendError = (
  reply: FastifyReply,
  type: string,
  message: string,
  status = 400,
): FastifyReply =>
  reply
    .code(status)
    .type(AWS_JSON)
    .send(JSON.stringify({ __type: type, message }));

export async function registerIdentityPoolRoutes(
  app: FastifyInstance,
  pool: IdentityPool,
): Promise<void> {
  // Registered as a scope of its own, so the error handler below applies to these routes alone and
  // the rest of the app keeps its own error form.
  await app.register((scope) => {
    takeBodiesAsText(scope, AWS_JSON);
    // Covers errors from outside the handler's own replies, such as a body over the size limit,
    // and those it rethrows. An error without a status counts as 500, and from 500 up the message
    // is replaced so that internal details stay out of the reply.
    scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 413)
        return sendError(reply, 'ValidationException', 'Request body is too large', 413);
      if (status >= 500) return sendError(reply, 'InternalErrorException', 'Internal error', 500);
      return sendError(reply, 'ValidationException', error.message, status);
    });
    const handler = async (
      request: { headers: Record<string, unknown>; body: unknown },
      reply: FastifyReply,
    ): Promise<FastifyReply> => {
      const target = request.headers['x-amz-target'];
      if (typeof target !== 'string' || !target.startsWith(TARGET_PREFIX)) {
        return sendError(reply, 'UnknownOperationException', 'Missing or unknown X-Amz-Target');
      }
      let body: unknown;
      try {
        // An empty body is read as an empty object, so the operation answers with its own error
        // for the missing member instead of a JSON syntax error.
        body = parseJsonBody(
          typeof request.body === 'string' && request.body !== '' ? request.body : '{}',
        );
      } catch (error) {
        return sendError(
          reply,
          'SerializationException',
          error instanceof ForbiddenMemberError
            ? `The request body must not have a member named '${error.member}'`
            : 'The request body is not valid JSON',
        );
      }
      // Null and arrays also have typeof 'object', hence the two further checks before the cast.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return sendError(reply, 'SerializationException', 'The request body must be a JSON object');
      }
      const input = body as Record<string, unknown>;
      let answer = '';
      let failure: IdentityError | undefined;
      try {
        const operation = target.slice(TARGET_PREFIX.length);
        let result: unknown;
        if (operation === 'GetId') result = pool.getId(input);
        else if (operation === 'GetCredentialsForIdentity')
          result = pool.getCredentialsForIdentity(input);
        else
          throw new IdentityError(
            'UnknownOperationException',
            `Unsupported operation ${operation}`,
          );
        answer = JSON.stringify(result);
      } catch (error) {
        // Anything but an `IdentityError` is unexpected and goes to the scope's error handler,
        // which answers 500.
        if (!(error instanceof IdentityError)) throw error;
        failure = error;
      }
      if (failure) return sendError(reply, failure.type, failure.message);
      return reply.type(AWS_JSON).send(answer);
    };
    // By default Fastify treats a path with a trailing slash as a different route, so both forms
    // are registered.
    scope.post('/cognito-identity', handler);
    scope.post('/cognito-identity/', handler);
    return Promise.resolve();
  });
}
