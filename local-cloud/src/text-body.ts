import type { FastifyInstance } from 'fastify';

/**
 * Hands bodies of the content type to the scope's routes as the text they are: the routes parse
 * them by their own protocol's rules (and sign-check them) and answer a bad one in its words.
 */
export function takeBodiesAsText(scope: FastifyInstance, contentType: string): void {
  if (scope.hasContentTypeParser(contentType)) scope.removeContentTypeParser(contentType);
  scope.addContentTypeParser(contentType, { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });
}
