/*
 * Serves the user pool's JSON protocol on a Fastify app. A POST picks its operation from the
 * target header; the operation checks the members of the body, calls the pool logic, and its
 * result or CognitoError becomes the JSON reply. Bodies are parsed before that, in a parser of the
 * same scope, and failures there or outside CognitoError go to the scope's error handler. The key
 * set is served as well, and the mailbox views while the test hooks are on.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AWS_JSON, USER_POOL_TARGET_PREFIX } from '../aws-json';
import type { CloudSettings } from '../settings';
import { ForbiddenMemberError, parseJsonBody } from '../text-rules';
import { CognitoError, invalidParameter } from './errors';
import type { PoolLogic } from './pool';
import type { Store } from './store';
import type { TokenService } from './tokens';
import {
  asBody,
  attributeList,
  optionalBoolean,
  optionalString,
  requiredString,
  stringMap,
  userName,
  type Body,
} from './validation';

/**
 * May return a plain value, a promise or nothing: the handler awaits it and sends an empty object
 * for null or undefined.
 */
type Operation = (body: Body) => unknown;

export async function registerRoutes(
  app: FastifyInstance,
  logic: PoolLogic,
  store: Store,
  tokens: TokenService,
  settings: CloudSettings,
): Promise<void> {
  // Works by throwing, so an operation calls it first and nothing after it runs for another client
  // id.
  const requireClient = (body: Body): void => {
    const clientId = requiredString(body, 'ClientId');
    if (clientId !== settings.clientId) {
      throw new CognitoError(
        'ResourceNotFoundException',
        `User pool client ${clientId} does not exist.`,
      );
    }
  };
  const requirePool = (body: Body): void => {
    const poolId = requiredString(body, 'UserPoolId');
    if (poolId !== settings.userPoolId) {
      throw new CognitoError('ResourceNotFoundException', `User pool ${poolId} does not exist.`);
    }
  };
  // An empty string counts as missing, just like an absent key.
  const parameter = (map: Record<string, string>, name: string): string => {
    const value = map[name];
    if (!value) {
      throw invalidParameter(`Missing required parameter ${name}`);
    }
    return value;
  };

  // The keys are the operation names as they follow the prefix in the target header, so renaming
  // one changes the protocol.
  const clientOperations: Record<string, Operation> = {
    InitiateAuth: (body) => {
      requireClient(body);
      const flow = requiredString(body, 'AuthFlow');
      const params = stringMap(body, 'AuthParameters', true);
      switch (flow) {
        case 'USER_SRP_AUTH':
          return logic.startPasswordVerifier(
            parameter(params, 'USERNAME'),
            parameter(params, 'SRP_A'),
          );
        case 'USER_PASSWORD_AUTH':
          return logic.signInWithPassword(
            parameter(params, 'USERNAME'),
            parameter(params, 'PASSWORD'),
          );
        // Both names stand for the same flow and fall through to one call.
        case 'REFRESH_TOKEN_AUTH':
        case 'REFRESH_TOKEN':
          return logic.refresh(parameter(params, 'REFRESH_TOKEN'));
        default:
          // The name comes from the request, so at most 64 characters of it are echoed: a flow
          // name of 1000 characters comes back as its first 64.
          throw invalidParameter(`Unsupported authentication flow: ${flow.slice(0, 64)}`);
      }
    },
    RespondToAuthChallenge: (body) => {
      requireClient(body);
      const challenge = requiredString(body, 'ChallengeName');
      const responses = stringMap(body, 'ChallengeResponses', true);
      // The whole map is passed on here, while the next challenge has its single response picked
      // out first.
      if (challenge === 'PASSWORD_VERIFIER') return logic.answerPasswordVerifier(responses);
      if (challenge === 'NEW_PASSWORD_REQUIRED') {
        // The session is a member of the body itself; only the new password sits among the
        // challenge responses.
        return logic.answerNewPassword(
          requiredString(body, 'Session'),
          parameter(responses, 'NEW_PASSWORD'),
        );
      }
      throw invalidParameter(`Unsupported challenge: ${challenge.slice(0, 64)}`);
    },
    // Ends in the same logic call as the refresh flows of InitiateAuth, but takes the token from
    // the top level of the body.
    GetTokensFromRefreshToken: (body) => {
      requireClient(body);
      return logic.refresh(requiredString(body, 'RefreshToken'));
    },
    // The access token alone identifies the caller here, so no client id is asked for; the same
    // holds for the other operations that start from an access token.
    GetUser: (body) => logic.getUser(requiredString(body, 'AccessToken')),
    UpdateUserAttributes: (body) =>
      logic.updateUserAttributes(
        requiredString(body, 'AccessToken'),
        attributeList(body, 'UserAttributes', true),
      ),
    VerifyUserAttribute: (body) =>
      logic.verifyUserAttribute(
        requiredString(body, 'AccessToken'),
        requiredString(body, 'AttributeName'),
        requiredString(body, 'Code'),
      ),
    GlobalSignOut: (body) => logic.globalSignOut(requiredString(body, 'AccessToken')),
    RevokeToken: (body) => {
      requireClient(body);
      return logic.revokeToken(requiredString(body, 'Token'));
    },
    SignUp: (body) => {
      requireClient(body);
      return logic.signUp(
        userName(body),
        requiredString(body, 'Password'),
        attributeList(body, 'UserAttributes', false),
      );
    },
    ConfirmSignUp: (body) => {
      requireClient(body);
      return logic.confirmSignUp(userName(body), requiredString(body, 'ConfirmationCode'));
    },
    ResendConfirmationCode: (body) => {
      requireClient(body);
      return logic.resendConfirmationCode(userName(body));
    },
    ForgotPassword: (body) => {
      requireClient(body);
      return logic.forgotPassword(userName(body));
    },
    ConfirmForgotPassword: (body) => {
      requireClient(body);
      return logic.confirmForgotPassword(
        userName(body),
        requiredString(body, 'ConfirmationCode'),
        requiredString(body, 'Password'),
      );
    },
  };

  // Administrative calls carry no user credentials here, so they are only offered while the
  // local test hooks are on.
  const adminOperations: Record<string, Operation> = {
    AdminCreateUser: (body) => {
      requirePool(body);
      const username = userName(body);
      // The address is taken from the user name and the verified flag is read separately below, so
      // both are removed before the remaining attributes are validated.
      const inputs = attributeList(body, 'UserAttributes', false).filter(
        (input) => input.name !== 'email_verified' && input.name !== 'email',
      );
      const verified = attributeList(body, 'UserAttributes', false).find(
        (input) => input.name === 'email_verified',
      );
      // Checked before the form of the name, so a name already present gets this error and not the
      // one for a malformed address.
      if (logic.findUser(username)) {
        throw new CognitoError('UsernameExistsException', 'User account already exists');
      }
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(username)) {
        throw invalidParameter('Username should be an email.');
      }
      const attributes = logic.validateAttributes(inputs, {}, false);
      // Without a temporary password a random UUID is used; its suffix adds a lower-case letter,
      // an upper-case letter, a digit and a symbol. The address counts as verified only for the
      // exact text 'true'.
      const temporary = optionalString(body, 'TemporaryPassword');
      const sub = logic.createUser(
        {
          email: username,
          password: temporary ?? `${crypto.randomUUID()}aA1!`,
          attributes,
          emailVerified: verified?.value === 'true',
        },
        'FORCE_CHANGE_PASSWORD',
      );
      // Reads the user back through the sub that createUser returned, so the reply describes what
      // was stored.
      const described = logic.adminDescribe(logic.requireUser(sub));
      // The description calls its list UserAttributes; this reply carries the list as Attributes
      // inside User.
      return { User: { ...described, Attributes: described.UserAttributes } };
    },
    AdminSetUserPassword: (body) => {
      requirePool(body);
      // An absent Permanent means false, so a permanent password has to be asked for.
      logic.adminSetPassword(
        userName(body),
        requiredString(body, 'Password'),
        optionalBoolean(body, 'Permanent') ?? false,
      );
      return {};
    },
    AdminDisableUser: (body) => {
      requirePool(body);
      logic.adminSetEnabled(userName(body), false);
      return {};
    },
    AdminEnableUser: (body) => {
      requirePool(body);
      logic.adminSetEnabled(userName(body), true);
      return {};
    },
    AdminGetUser: (body) => {
      requirePool(body);
      return logic.adminDescribe(logic.requireUser(userName(body)));
    },
    AdminConfirmSignUp: (body) => {
      requirePool(body);
      return logic.adminConfirmSignUp(userName(body));
    },
  };

  // Every CognitoError leaves with status 400; clients tell them apart by the type, given both in
  // the header and in the body.
  const sendError = (reply: FastifyReply, error: CognitoError) =>
    reply
      .code(400)
      .header('content-type', AWS_JSON)
      .header('x-amzn-errortype', error.type)
      .send(JSON.stringify({ __type: error.type, message: error.message }));

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    // A header that is missing, or lacks the prefix, gives an empty name, which matches no
    // operation.
    const target = request.headers['x-amz-target'];
    const name =
      typeof target === 'string' && target.startsWith(USER_POOL_TARGET_PREFIX)
        ? target.slice(USER_POOL_TARGET_PREFIX.length)
        : '';
    // Own keys only: a plain lookup would also find inherited members such as 'constructor'. With
    // the test hooks off, an administrative name still resolves, to a function that throws, so the
    // client learns that access is denied and not that the operation is unknown.
    const operation = Object.hasOwn(clientOperations, name)
      ? clientOperations[name]
      : Object.hasOwn(adminOperations, name)
        ? settings.testHooks
          ? adminOperations[name]
          : () => {
              throw new CognitoError(
                'AccessDeniedException',
                'Administrative calls are not available on this server.',
              );
            }
        : undefined;
    if (!operation) {
      return sendError(
        reply,
        new CognitoError('UnknownOperationException', 'The requested operation is not supported.'),
      );
    }
    let result: unknown;
    try {
      // The await has to stay inside the try, or a rejected promise would miss the catch. The
      // body's shape is checked here too, so its CognitoError is sent the same way.
      result = await operation(asBody(request.body));
    } catch (error) {
      if (error instanceof CognitoError) return sendError(reply, error);
      // Goes on to the scope's error handler, which logs it and answers 500.
      throw error;
    }
    return reply
      .code(200)
      .header('content-type', AWS_JSON)
      .send(JSON.stringify(result ?? {}));
  };

  // Registering a plugin opens a scope of its own, so the parsers and the error handler set here
  // do not change the app's other routes.
  await app.register((scope, _options, done) => {
    for (const type of [AWS_JSON, 'application/json', 'text/plain']) {
      // Fastify refuses a second parser for the same type, and it brings its own for JSON and
      // plain text.
      if (scope.hasContentTypeParser(type)) scope.removeContentTypeParser(type);
    }
    scope.addContentTypeParser(
      [AWS_JSON, 'application/json', 'text/plain'],
      { parseAs: 'string' },
      (_request, body, done) => {
        try {
          done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
        } catch (error) {
          // Whatever the parser throws becomes a SerializationException; only a forbidden member
          // is named in the message.
          done(
            new CognitoError(
              'SerializationException',
              error instanceof ForbiddenMemberError
                ? `The request body must not have a member named '${error.member}'.`
                : 'The request body is not valid JSON.',
            ),
          );
        }
      },
    );
    // Receives parser errors, Fastify's own request errors and whatever the handler threw again.
    scope.setErrorHandler((error, request, reply) => {
      if (error instanceof CognitoError) return sendError(reply, error);
      const status = (error as { statusCode?: number }).statusCode;
      // Keeps the framework's 4xx status, such as 413 for a body over the limit, but replaces its
      // message with a fixed text.
      if (typeof status === 'number' && status >= 400 && status < 500) {
        const type =
          status === 413 ? 'RequestEntityTooLargeException' : 'InvalidParameterException';
        return reply
          .code(status)
          .header('content-type', AWS_JSON)
          .send(JSON.stringify({ __type: type, message: 'The request could not be read.' }));
      }
      // The message goes to the log alone; the client gets a fixed text.
      request.log.error({ err: { message: (error as Error).message } }, 'user pool failure');
      return reply
        .code(500)
        .header('content-type', AWS_JSON)
        .send(JSON.stringify({ __type: 'InternalErrorException', message: 'Internal error.' }));
    });
    scope.post('/cognito-idp', handle);
    // Fastify's router by default treats a path with a trailing slash as a different route.
    scope.post('/cognito-idp/', handle);
    scope.get(
      `/cognito-idp/${settings.userPoolId}/.well-known/jwks.json`,
      async (_request, reply) =>
        reply.header('cache-control', 'public, max-age=300').send(tokens.jwks),
    );
    // the codes let anyone reset any password: only for local tests and developers
    if (settings.testHooks) {
      scope.get('/mailbox', async (_request, reply) =>
        reply
          .header('content-type', 'text/html; charset=utf-8')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(mailboxPage(store, settings.appUrl)),
      );
      scope.get('/mailbox.json', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const to = query['to'];
        // A repeated 'to' arrives as an array and is refused; an absent one lists all messages.
        if (to !== undefined && typeof to !== 'string') {
          return reply.code(400).send({ message: 'to must be a single e-mail address' });
        }
        return reply.send(store.mailbox(to));
      });
    }
    // Fastify waits for this callback before it counts the plugin as loaded.
    done();
  });
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: 'a & b' becomes 'a
 * &amp; b'.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/**
 * A kind without an entry is shown under its raw name.
 */
const KIND_LABELS: Record<string, string> = {
  signup: 'Sign-up confirmation code',
  resend: 'Sign-up confirmation code (sent again)',
  'forgot-password': 'Password reset code',
  attribute: 'E-mail verification code',
};

/** The app's page that takes a sign-up code (it asks for the e-mail address and the code). */
export const SIGN_UP_CONFIRM_PATH = '/SignUpConfirm';

/**
 * The store lists the oldest message first and builds a new array on each call, so reversing it in
 * place is harmless. Stored values pass through escapeHtml before they enter the markup, and a new
 * column must do the same.
 */
function mailboxPage(store: Store, appUrl: string): string {
  const confirmLink = `<a href="${escapeHtml(appUrl + SIGN_UP_CONFIRM_PATH)}">Open the sign-up confirmation page</a>`;
  const rows = store
    .mailbox()
    .reverse()
    .map(
      (entry) =>
        `<tr><td>${escapeHtml(entry.sentAt)}</td><td>${escapeHtml(entry.to)}</td>` +
        `<td>${escapeHtml(KIND_LABELS[entry.kind] ?? entry.kind)}</td>` +
        `<td><code>${escapeHtml(entry.code)}</code></td>` +
        `<td>${entry.kind === 'signup' || entry.kind === 'resend' ? confirmLink : ''}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Local mailbox</title>
<style>body{font-family:sans-serif;margin:2rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.4rem .8rem;text-align:left}</style>
</head>
<body>
<h1>Local mailbox</h1>
<p>Messages the local user pool would have e-mailed, newest first.</p>
<table>
<thead><tr><th>Sent</th><th>To</th><th>Message</th><th>Code</th><th>App page</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">No messages yet.</td></tr>'}
</tbody>
</table>
</body>
</html>
`;
}
