/*
 * Puts the user pool on HTTP. A POST passes through the JSON body parser, then a handler that
 * finds the operation by its target header, runs it on the pool logic and writes the result as AWS
 * JSON. CognitoErrors become 400 answers, whether thrown by the parser or by an operation. The
 * scope also serves the public signing keys and, with the test hooks on, the mailbox.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AWS_JSON, USER_POOL_TARGET_PREFIX } from '../aws-json';
import type { CloudSettings } from '../settings';
import { ForbiddenMemberError, parseJsonBody } from '../text-rules';
import { CognitoError } from './errors';
import { mailboxPage } from './mailbox-page';
import type { PoolLogic } from './pool';
import { adminRequests } from './requests/admin';
import { attributeRequests } from './requests/attributes';
import type { Operations } from './requests/common';
import { signInRequests } from './requests/sign-in';
import { signUpRequests } from './requests/sign-up';
import type { Store } from './store';
import type { TokenService } from './tokens';
import { asBody } from './validation';

export async function registerRoutes(
  app: FastifyInstance,
  logic: PoolLogic,
  store: Store,
  tokens: TokenService,
  settings: CloudSettings,
): Promise<void> {
  const clientOperations: Operations = {
    ...signInRequests(logic, settings),
    ...attributeRequests(logic),
    ...signUpRequests(logic, settings),
  };
  // The two tables stay apart so that the handler can tell an administrative call that is switched
  // off from an unknown one.
  const handle = operationHandler(clientOperations, adminRequests(logic, settings), settings);

  // Fastify encapsulates what a plugin registers, so the parsers and the error handler below don't
  // affect routes outside this scope.
  await app.register((scope, _options, done) => {
    for (const type of [AWS_JSON, 'application/json', 'text/plain']) {
      // Fastify refuses a second parser for a content type and has built-in ones for JSON and
      // plain text, so an existing parser must go first.
      if (scope.hasContentTypeParser(type)) scope.removeContentTypeParser(type);
    }
    scope.addContentTypeParser(
      [AWS_JSON, 'application/json', 'text/plain'],
      { parseAs: 'string' },
      (_request, body, done) => {
        try {
          done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
        } catch (error) {
          // An error given to done reaches the scope's error handler, which answers it through
          // sendError.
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
    scope.setErrorHandler((error, request, reply) => {
      if (error instanceof CognitoError) return sendError(reply, error);
      // Fastify's own request errors carry a statusCode, such as 413 for a body over the limit.
      // Their status is kept, but the message is replaced by a fixed one.
      const status = (error as { statusCode?: number }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500) {
        const type =
          status === 413 ? 'RequestEntityTooLargeException' : 'InvalidParameterException';
        return reply
          .code(status)
          .header('content-type', AWS_JSON)
          .send(JSON.stringify({ __type: type, message: 'The request could not be read.' }));
      }
      // The log gets just the error's message, and the caller a general text.
      request.log.error({ err: { message: (error as Error).message } }, 'user pool failure');
      return reply
        .code(500)
        .header('content-type', AWS_JSON)
        .send(JSON.stringify({ __type: 'InternalErrorException', message: 'Internal error.' }));
    });
    // By default Fastify treats a path with a trailing slash as a different route, so both are
    // registered.
    scope.post('/cognito-idp', handle);
    scope.post('/cognito-idp/', handle);
    scope.get(
      `/cognito-idp/${settings.userPoolId}/.well-known/jwks.json`,
      async (_request, reply) =>
        reply.header('cache-control', 'public, max-age=300').send(tokens.jwks),
    );
    // the codes let anyone reset any password: only for local tests and developers
    if (settings.testHooks) {
      // The routes are added once at start-up; with the hooks off they don't exist. The policy
      // header allows the page inline styles but no scripts.
      scope.get('/mailbox', async (_request, reply) =>
        reply
          .header('content-type', 'text/html; charset=utf-8')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(mailboxPage(store, settings.appUrl)),
      );
      scope.get('/mailbox.json', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const to = query['to'];
        // A repeated query parameter, as in ?to=a&to=b, is parsed as an array and refused; a
        // missing one lists all mail.
        if (to !== undefined && typeof to !== 'string') {
          return reply.code(400).send({ message: 'to must be a single e-mail address' });
        }
        return reply.send(store.mailbox(to));
      });
    }
    // Ends the registration, which would otherwise never complete. The parser's own done is a
    // different callback.
    done();
  });
}

const sendError = (reply: FastifyReply, error: CognitoError) =>
  reply
    .code(400)
    .header('content-type', AWS_JSON)
    .header('x-amzn-errortype', error.type)
    .send(JSON.stringify({ __type: error.type, message: error.message }));

/** Answers one JSON 1.1 call: finds its operation by the target header and runs it. */
function operationHandler(
  clientOperations: Operations,
  adminOperations: Operations,
  settings: CloudSettings,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const target = request.headers['x-amz-target'];
    // A missing header or one with another prefix gives an empty name, which no table holds, so
    // the call ends as UnknownOperationException.
    const name =
      typeof target === 'string' && target.startsWith(USER_POOL_TARGET_PREFIX)
        ? target.slice(USER_POOL_TARGET_PREFIX.length)
        : '';
    // Object.hasOwn keeps inherited names such as 'toString' from passing as operations. With the
    // hooks off, an administrative name gets a function that throws, so its refusal takes the same
    // path as other operation errors.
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
      // Inside the try, so that a CognitoError from asBody is answered like one from the
      // operation. The await also catches rejected promises; other errors go on to the scope's
      // error handler.
      result = await operation(asBody(request.body));
    } catch (error) {
      if (error instanceof CognitoError) return sendError(reply, error);
      throw error;
    }
    // An operation that returns nothing is answered with {}.
    return reply
      .code(200)
      .header('content-type', AWS_JSON)
      .send(JSON.stringify(result ?? {}));
  };
}
