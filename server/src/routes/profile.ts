import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { addressKey } from '../http/client-address.js';
import { readFields } from '../http/fields.js';
import type { AuthService } from '../services/auth.js';
import type { ProfileService } from '../services/profile.js';

export function registerProfileRoutes(app: FastifyInstance, { profile, auth }: { profile: ProfileService; auth: AuthService }): void {
  app.post('/api/user/auth/editprofile.php', { preHandler: app.requireCustomer }, async (request) => {
    const input = readFields(request.body, ['id', 'username', 'password', 'phone', 'city'], ['current_password']);
    // The socket's peer, as at sign-in: the key of the password-guess limit.
    return input ? profile.editProfile(request.customer!.id, input, addressKey(request.ip)) : failure('INVALID_INPUT');
  });

  // A phone change asked for by an edit: only the token's customer, only to the number the code went to.
  app.post('/api/user/auth/verifyphonechange.php', { preHandler: app.requireCustomer }, async (request) => {
    const input = readFields(request.body, ['phone', 'verifycode']);
    return input ? auth.verifyPhoneChange(request.customer!.id, input) : failure('INVALID_INPUT');
  });
  app.post('/api/user/auth/resendphonechange.php', { preHandler: app.requireCustomer }, async (request) => {
    const input = readFields(request.body, ['phone']);
    return input ? auth.resendPhoneChange(request.customer!.id, input, request.ip) : failure('INVALID_INPUT');
  });
}
