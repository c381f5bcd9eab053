import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { readFields } from '../http/fields.js';
import type { SavedPlacesService } from '../services/saved-places.js';

/** The customer's saved places: always the token's customer's, whatever is posted. */
export function registerSavedPlaceRoutes(app: FastifyInstance, places: SavedPlacesService): void {
  const post = <const K extends string>(path: string, fields: readonly K[], handle: (input: Record<K, string>, customerId: number) => Promise<object>) => {
    app.post(`/api/user/places/${path}`, { preHandler: app.requireCustomer }, async (request) => {
      // An empty post has no body at all; it still names nothing.
      const input = fields.length === 0 ? ({} as Record<K, string>) : readFields(request.body, fields);
      if (!input) return failure('INVALID_INPUT');
      return handle(input, request.customer!.id);
    });
  };

  post('list.php', [], (_input, customerId) => places.list(customerId));
  post('add.php', ['name', 'lat', 'long', 'address'], (input, customerId) => places.add(customerId, input));
  post('delete.php', ['id'], (input, customerId) => places.remove(customerId, input.id));
}
