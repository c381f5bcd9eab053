import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { addressKey } from '../http/client-address.js';
import { readFields } from '../http/fields.js';
import type { ProfileService } from '../services/profile.js';

export function registerProfileRoutes(app: FastifyInstance, profile: ProfileService): void {
  app.post('/api/user/auth/editprofile.php', { preHandler: app.requireCustomer }, async (request) => {
    const input = readFields(request.body, ['id', 'username', 'password', 'phone', 'city'], ['current_password']);
    // The socket's peer, as at sign-in: the key of the password-guess limit.
    return input ? profile.editProfile(request.customer!.id, input, addressKey(request.ip)) : failure('INVALID_INPUT');
  });
}
