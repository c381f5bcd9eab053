import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FcmStandIn } from '../standins/fcm.js';
import type { OAuthStandIn } from '../standins/oauth.js';
import { autocomplete, placeDetails } from '../standins/places.js';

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
 * the machine: place search and details, the OAuth token exchange and the push v1 send.
 */
export async function registerStandInRoutes(
  app: FastifyInstance,
  deps: { oauth: OAuthStandIn; fcm: FcmStandIn; tokenUri: string; /** The key the places stand-in accepts, as the Directions one does. */ mapsApiKey: string },
): Promise<void> {
  app.get('/maps/api/place/autocomplete/json', async (request) => autocomplete(texts(request.query), deps.mapsApiKey));
  app.get('/maps/api/place/details/json', async (request) => placeDetails(texts(request.query), deps.mapsApiKey));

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
