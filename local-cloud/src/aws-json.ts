import type { FastifyInstance } from 'fastify';

/** The content type of the AWS JSON protocol that the user pool and the identity pool speak. */
export const AWS_JSON = 'application/x-amz-json-1.1';

export const USER_POOL_TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

/** The headers of one AWS JSON call, as the SDKs send them. */
export const awsJsonHeaders = (target: string) => ({
  'content-type': AWS_JSON,
  'x-amz-target': target,
});

/**
 * One user-pool operation sent through the app's own routes, as a client sends it; a text body
 * goes as it stands.
 */
export async function callUserPool(
  app: FastifyInstance,
  operation: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await app.inject({
    method: 'POST',
    url: '/cognito-idp',
    headers: awsJsonHeaders(`${USER_POOL_TARGET_PREFIX}${operation}`),
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}
