import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FcmStandIn } from '../standins/fcm.js';
import type { OAuthStandIn } from '../standins/oauth.js';

/** Only single text values count; a repeated parameter arrives as an array. */
function texts(query: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof query !== 'object' || query === null) return result;
  for (const [name, value] of Object.entries(query)) if (typeof value === 'string') result[name] = value;
  return result;
}

/** The address the token endpoint was reached at, as an assertion's audience names it. */
function ownAddress(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${request.url.split('?', 1)[0]}`;
}

/**
 * Loopback stand-ins for the outside services the app calls, so nothing leaves
 * the machine: the OAuth token exchange and the push v1 send (maps: maps/register.ts).
 */
export async function registerStandInRoutes(
  app: FastifyInstance,
  deps: { oauth: OAuthStandIn; fcm: FcmStandIn; tokenUri: string },
): Promise<void> {

  app.post('/token', async (request, reply) => {
    const form = texts(request.body);
    const answer = await deps.oauth.exchange(form.grant_type, form.assertion, [deps.tokenUri, ownAddress(request)]);
    return reply.code(answer.status).header('cache-control', 'no-store').send(answer.body);
  });

  // The send takes JSON, which the rest of the service refuses; the parser lives in this scope only.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, undefined);
      }
    });
    scope.post<{ Params: { projectId: string } }>('/v1/projects/:projectId/messages::send', async (request, reply) => {
      const answer = await deps.fcm.send(request.headers.authorization, request.params.projectId, request.body);
      return reply.code(answer.status).send(answer.body);
    });
  });
}
