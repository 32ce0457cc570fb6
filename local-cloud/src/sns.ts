/*
 * Emulates the part of Amazon SNS that registers push endpoints and publishes to them. A signed
 * form post reaches the route handler, which verifies the signature over the raw body, lets
 * Sns.handle dispatch on the Action parameter and returns XML. Refusals travel as SnsError and
 * become XML error answers in sendError. Publishing has no action here: code in the same process
 * calls publish, which passes the notification to the push channel. Endpoints live in one table
 * and their disabled state in another, so both are read to describe an endpoint.
 */
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AlarmNotification } from '../../src/contract/alarm-notification';
import type { IdentityPool } from './identity-pool';
import type { PushChannel } from './push';
import type { CloudSettings } from './settings';
import { verifySignatureV4, type SignatureProblem } from './sigv4';
import { takeBodiesAsText } from './text-body';
import { hasControlCharacters } from './text-rules';

const FORM = 'application/x-www-form-urlencoded';
const XMLNS = 'http://sns.amazonaws.com/doc/2010-03-31/';
/**
 * Counted in UTF-16 units, as string length is: a token of 4096 is accepted and one of 4097
 * refused.
 */
const MAX_TOKEN_LENGTH = 4096;

/**
 * An endpoint as assembled from the two tables by Sns.endpoint; a snapshot that does not follow
 * later changes.
 */
export interface SnsEndpoint {
  readonly endpointArn: string;
  readonly applicationArn: string;
  readonly token: string;
  readonly createdMs: number;
  /** The endpoint's `Enabled` attribute: a disabled endpoint is delivered nothing. */
  readonly enabled: boolean;
}

/** The attributes SetEndpointAttributes may change here, with the values each takes. */
const SETTABLE_ATTRIBUTES = { Enabled: ['true', 'false'] } as const;
/**
 * Derived from the table above, so a new entry there widens the name and value checks. Applying
 * the new attribute still needs its own code in handleSetAttributes.
 */
type SettableAttribute = keyof typeof SETTABLE_ATTRIBUTES;

/**
 * Tests own properties only, so a name inherited from Object.prototype, such as "toString", is not
 * taken for an attribute.
 */
const isSettable = (key: string): key is SettableAttribute =>
  Object.hasOwn(SETTABLE_ATTRIBUTES, key);

/**
 * The `Attributes` map of a Query-protocol request: `Attributes.entry.N.key` and
 * `Attributes.entry.N.value`, N counted from 1.
 */
function attributeMap(params: URLSearchParams): Map<string, string> {
  const attributes = new Map<string, string>();
  // Stops at the first missing number: with entries 1 and 3 present, only entry 1 is read.
  for (let n = 1; params.has(`Attributes.entry.${String(n)}.key`); n++) {
    const key = params.get(`Attributes.entry.${String(n)}.key`) ?? '';
    // A key without a value is kept with an empty text, leaving the refusal to the caller's value
    // check. If a key is repeated, the later entry wins.
    attributes.set(key, params.get(`Attributes.entry.${String(n)}.value`) ?? '');
  }
  return attributes;
}

/**
 * A refusal in the terms of the SNS error format: HTTP status, error code and the side at fault.
 * Thrown while handling an action, it is caught by the route handler and sent as XML.
 */
class SnsError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly type: 'Sender' | 'Receiver' = 'Sender',
  ) {
    super(message);
  }
}

/**
 * The Record type makes the compiler demand an answer for each signature problem. These instances
 * are shared between requests, so they must not be changed when sent.
 */
const SIGNATURE_ERRORS: Record<SignatureProblem, SnsError> = {
  missing: new SnsError(
    403,
    'MissingAuthenticationToken',
    'Request is missing Authentication Token',
  ),
  malformed: new SnsError(
    400,
    'IncompleteSignature',
    'The request signature does not conform to AWS standards.',
  ),
  'unknown-key': new SnsError(
    403,
    'InvalidClientTokenId',
    'The security token included in the request is invalid.',
  ),
  'expired-credentials': new SnsError(
    403,
    'ExpiredToken',
    'The security token included in the request is expired',
  ),
  skewed: new SnsError(403, 'RequestExpired', 'Request has expired.'),
  mismatch: new SnsError(
    403,
    'SignatureDoesNotMatch',
    'The request signature we calculated does not match the signature you provided. Check your AWS Secret Access Key and signing method. Consult the service documentation for details.',
  ),
};

/**
 * One pass over the text, so the ampersands of inserted entities are not escaped again: "a<b&c"
 * becomes "a&lt;b&amp;c".
 */
const escapeXml = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  );

/** Platform endpoints and delivery of notifications to them. */
export class Sns {
  constructor(
    private readonly db: Database.Database,
    private readonly settings: CloudSettings,
    private readonly push: PushChannel,
    private readonly now: () => number,
  ) {}

  /**
   * Same application and token give the same endpoint, as the real service does; an endpoint
   * asked for again without attributes keeps its `Enabled` attribute (a disabled one stays so).
   */
  createPlatformEndpoint(applicationArn: string, token: string): string {
    // Looked up before inserting, so registering a token again returns the stored ARN and leaves
    // the disabled table untouched.
    const existing = this.db
      .prepare('SELECT endpoint_arn FROM sns_endpoints WHERE application_arn = ? AND token = ?')
      .get(applicationArn, token) as { endpoint_arn: string } | undefined;
    if (existing) return existing.endpoint_arn;
    // Expects ":app/" in the ARN, which handleCreate's format check ensures. For
    // "arn:aws:sns:eu-west-1:123456789012:app/GCM/demo" the path is "GCM/demo" and the prefix ends
    // at the account number, giving "arn:aws:sns:eu-west-1:123456789012:endpoint/GCM/demo/"
    // followed by a UUID.
    const appPath = applicationArn.slice(applicationArn.indexOf(':app/') + ':app/'.length);
    const prefix = applicationArn.slice(0, applicationArn.indexOf(':app/'));
    const endpointArn = `${prefix}:endpoint/${appPath}/${randomUUID()}`;
    this.db
      .prepare(
        'INSERT INTO sns_endpoints (endpoint_arn, application_arn, token, created_ms) VALUES (?, ?, ?, ?)',
      )
      .run(endpointArn, applicationArn, token, this.now());
    return endpointArn;
  }

  /**
   * Undefined for an unknown ARN. An endpoint counts as enabled when it has no row in
   * sns_disabled_endpoints, so a newly created one needs no second insert.
   */
  endpoint(endpointArn: string): SnsEndpoint | undefined {
    const row = this.db
      .prepare('SELECT * FROM sns_endpoints WHERE endpoint_arn = ?')
      .get(endpointArn) as
      | { endpoint_arn: string; application_arn: string; token: string; created_ms: number }
      | undefined;
    return row
      ? {
          endpointArn: row.endpoint_arn,
          applicationArn: row.application_arn,
          token: row.token,
          createdMs: row.created_ms,
          enabled:
            this.db
              .prepare('SELECT 1 FROM sns_disabled_endpoints WHERE endpoint_arn = ?')
              .get(row.endpoint_arn) === undefined,
        }
      : undefined;
  }

  /**
   * The state is the presence of a row. Disabling twice leaves the endpoint disabled, and a single
   * enabling undoes it, because the DELETE removes every matching row. The ARN is not checked
   * here; handleSetAttributes does that before calling.
   */
  setEnabled(endpointArn: string, enabled: boolean): void {
    if (enabled) {
      this.db.prepare('DELETE FROM sns_disabled_endpoints WHERE endpoint_arn = ?').run(endpointArn);
    } else {
      this.db
        .prepare('INSERT OR IGNORE INTO sns_disabled_endpoints (endpoint_arn) VALUES (?)')
        .run(endpointArn);
    }
  }

  /**
   * Oldest first. Each ARN goes through endpoint, so the enabled state is worked out in one place,
   * at the cost of further queries per row.
   */
  endpoints(): SnsEndpoint[] {
    const rows = this.db
      .prepare('SELECT endpoint_arn FROM sns_endpoints ORDER BY created_ms')
      .all() as {
      endpoint_arn: string;
    }[];
    return rows.flatMap((row) => {
      const endpoint = this.endpoint(row.endpoint_arn);
      return endpoint ? [endpoint] : [];
    });
  }

  /**
   * Delivers a notification to an endpoint; false when the endpoint does not exist or is
   * disabled (SNS refuses to publish to a disabled endpoint).
   */
  publish(endpointArn: string, notification: AlarmNotification): boolean {
    const endpoint = this.endpoint(endpointArn);
    if (!endpoint?.enabled) return false;
    // What send returns is not looked at: true from publish means that the notification was handed
    // to the push channel, not that a client received it.
    this.push.send(endpoint.token, notification);
    return true;
  }

  /**
   * Expects parameters whose signature has already been verified by the route handler. The result
   * is the XML answer, and each refusal is thrown.
   */
  handle(params: URLSearchParams): string {
    const action = params.get('Action');
    if (action === 'CreatePlatformEndpoint') return this.handleCreate(params);
    if (action === 'SetEndpointAttributes') return this.handleSetAttributes(params);
    throw new SnsError(
      400,
      'InvalidAction',
      `The action ${action ?? ''} is not valid for this web service.`,
    );
  }

  private handleSetAttributes(params: URLSearchParams): string {
    const endpointArn = params.get('EndpointArn');
    if (endpointArn === null || endpointArn === '') {
      throw new SnsError(400, 'InvalidParameter', 'Invalid parameter: EndpointArn');
    }
    const attributes = attributeMap(params);
    if (attributes.size === 0) {
      throw new SnsError(400, 'InvalidParameter', 'Invalid parameter: Attributes');
    }
    // Every entry is checked before anything is written, so one bad name or value leaves the
    // endpoint as it was.
    for (const [key, value] of attributes) {
      if (!isSettable(key)) {
        throw new SnsError(
          400,
          'InvalidParameter',
          `Invalid parameter: Attributes Reason: Invalid attribute name: ${key}`,
        );
      }
      // The cast widens the literal tuple type so that includes accepts an arbitrary string. The
      // comparison is exact: "True" is refused.
      if (!(SETTABLE_ATTRIBUTES[key] as readonly string[]).includes(value)) {
        throw new SnsError(
          400,
          'InvalidParameter',
          `Invalid parameter: Attributes Reason: ${key}: ${value} is not a valid value`,
        );
      }
    }
    // An unknown ARN gives undefined, which also differs from the configured application, so both
    // cases end in the same 404.
    const endpoint = this.endpoint(endpointArn);
    // Only endpoints of the configured application exist for the identity pool's role.
    if (endpoint?.applicationArn !== this.settings.platformApplicationArn) {
      throw new SnsError(404, 'NotFound', 'Endpoint does not exist');
    }
    const enabled = attributes.get('Enabled');
    if (enabled !== undefined) this.setEnabled(endpointArn, enabled === 'true');
    return `<SetEndpointAttributesResponse xmlns="${XMLNS}"><ResponseMetadata><RequestId>${randomUUID()}</RequestId></ResponseMetadata></SetEndpointAttributesResponse>`;
  }

  /**
   * Checks run from presence through token content to ARN format and finally existence. A
   * malformed ARN is therefore a 400, while a well-formed one for another application is a 404.
   */
  private handleCreate(params: URLSearchParams): string {
    const applicationArn = params.get('PlatformApplicationArn');
    const token = params.get('Token');
    if (applicationArn === null || applicationArn === '') {
      throw new SnsError(400, 'InvalidParameter', 'Invalid parameter: PlatformApplicationArn');
    }
    if (token === null || token === '') {
      throw new SnsError(
        400,
        'InvalidParameter',
        'Invalid parameter: Token Reason: cannot be empty',
      );
    }
    if (hasControlCharacters(token)) {
      throw new SnsError(
        400,
        'InvalidParameter',
        'Invalid parameter: Token Reason: must not contain control characters',
      );
    }
    if (token.length > MAX_TOKEN_LENGTH) {
      throw new SnsError(400, 'InvalidParameter', 'Invalid parameter: Token Reason: too long');
    }
    if (!/^arn:aws:sns:[a-z0-9-]+:\d{12}:app\/[A-Z_]+\/[\w.-]+$/.test(applicationArn)) {
      throw new SnsError(
        400,
        'InvalidParameter',
        'Invalid parameter: PlatformApplicationArn Reason: Wrong format',
      );
    }
    if (applicationArn !== this.settings.platformApplicationArn) {
      throw new SnsError(404, 'NotFound', 'PlatformApplication does not exist');
    }
    // A repeated registration succeeds with the same ARN, so clients can send their token again at
    // each start.
    const endpointArn = this.createPlatformEndpoint(applicationArn, token);
    return `<CreatePlatformEndpointResponse xmlns="${XMLNS}"><CreatePlatformEndpointResult><EndpointArn>${escapeXml(endpointArn)}</EndpointArn></CreatePlatformEndpointResult><ResponseMetadata><RequestId>${randomUUID()}</RequestId></ResponseMetadata></CreatePlatformEndpointResponse>`;
  }
}

/**
 * One request id serves both the header and the body, so the two can be matched. The message is
 * escaped because it can repeat request input, such as an attribute name; type and code come from
 * fixed texts.
 */
const sendError = (reply: FastifyReply, error: SnsError): FastifyReply => {
  const requestId = randomUUID();
  return reply
    .code(error.status)
    .header('x-amzn-requestid', requestId)
    .type('text/xml')
    .send(
      `<ErrorResponse xmlns="${XMLNS}"><Error><Type>${error.type}</Type><Code>${error.code}</Code><Message>${escapeXml(error.message)}</Message></Error><RequestId>${requestId}</RequestId></ErrorResponse>`,
    );
};

export async function registerSnsRoutes(
  app: FastifyInstance,
  sns: Sns,
  identityPool: IdentityPool,
  settings: CloudSettings,
  now: () => number,
): Promise<void> {
  // A scope of its own keeps the form body handling and the XML error answers away from the other
  // routes, which answer in JSON.
  await app.register((scope) => {
    takeBodiesAsText(scope, FORM);
    // Replaces the app-wide JSON handler for errors raised outside the action's own refusals, such
    // as a body over the limit. Other client errors keep their status, while server errors hide
    // their message.
    scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 413)
        return sendError(
          reply,
          new SnsError(413, 'RequestEntityTooLarge', 'Request body is too large'),
        );
      if (status >= 500)
        return sendError(reply, new SnsError(500, 'InternalFailure', 'Internal error', 'Receiver'));
      return sendError(reply, new SnsError(status, 'InvalidParameter', error.message));
    });
    const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      // The body must stay the exact text received, since Signature Version 4 covers a hash of it;
      // parsing and rebuilding the form could change that hash. A body that is not text is treated
      // as empty.
      const body = typeof request.body === 'string' ? request.body : '';
      const check = verifySignatureV4(
        { method: request.method, url: request.url, headers: request.headers, body },
        { service: 'sns', region: settings.region },
        (accessKeyId) => identityPool.credentials(accessKeyId),
        now(),
      );
      // Returns before the form is parsed, so an action runs only after its signature has matched.
      if (!check.ok) return sendError(reply, SIGNATURE_ERRORS[check.problem]);
      let answer: string;
      try {
        answer = sns.handle(new URLSearchParams(body));
      } catch (error) {
        if (error instanceof SnsError) return sendError(reply, error);
        // Anything but an SnsError goes on to the scope's error handler, which answers
        // InternalFailure unless the error carries a lower status.
        throw error;
      }
      return reply.header('x-amzn-requestid', randomUUID()).type('text/xml').send(answer);
    };
    // Fastify treats a trailing slash as a different path by default, so both spellings are
    // registered with the same handler.
    scope.post('/sns', handler);
    scope.post('/sns/', handler);
    return Promise.resolve();
  });
}
