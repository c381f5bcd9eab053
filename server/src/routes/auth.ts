import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { addressKey } from '../http/client-address.js';
import { readFields } from '../http/fields.js';
import type { AuthService } from '../services/auth.js';

// Endpoint names are the ones the app already calls, spelling included.
export function registerAuthRoutes(app: FastifyInstance, auth: AuthService): void {
  const post = <const K extends string, const O extends string = never>(
    path: string,
    fields: { required: readonly K[]; optional?: readonly O[] },
    handle: (input: Record<K | O, string>, client: string) => object | Promise<object>,
  ) => {
    app.post(`/api/user/auth/${path}`, async (request) => {
      const input = readFields(request.body, fields.required, fields.optional);
      // The socket's peer, or the client a trusted proxy names: a forwarded-for header from anyone else cannot pick the key.
      return input ? handle(input, addressKey(request.ip)) : failure('INVALID_INPUT');
    });
  };

  post('login.php', { required: ['phone', 'password'] }, auth.login);
  post('signup.php', { required: ['username', 'password', 'phone', 'city'] }, auth.signup);
  post('verfiycodesignup.php', { required: ['phone', 'verifycode'] }, auth.verifySignupCode);
  post('resend.php', { required: ['phone'] }, auth.resend);
  post('checkphoneforgot.php', { required: ['phone'] }, auth.startRecovery);
  post('verifycodeforgot.php', { required: ['phone', 'verifycode'] }, auth.verifyRecoveryCode);
  // Without the verified code the reset is refused as unverified, not as malformed input.
  post('resetpassword.php', { required: ['phone', 'password'], optional: ['verifycode'] }, auth.resetPassword);
}
