import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { readFields } from '../http/fields.js';
import type { AuthService } from '../services/auth.js';

// Endpoint names are the ones the app already calls, spelling included.
export function registerAuthRoutes(app: FastifyInstance, auth: AuthService): void {
  const post = <const K extends string>(
    path: string,
    fields: readonly K[],
    handle: (input: Record<K, string>) => object | Promise<object>,
  ) => {
    app.post(`/api/user/auth/${path}`, async (request) => {
      const input = readFields(request.body, fields);
      return input ? handle(input) : failure('INVALID_INPUT');
    });
  };

  post('login.php', ['phone', 'password'], auth.login);
  post('signup.php', ['username', 'password', 'phone', 'city'], auth.signup);
  post('verfiycodesignup.php', ['phone', 'verifycode'], auth.verifySignupCode);
  post('resend.php', ['phone'], auth.resend);
  post('checkphoneforgot.php', ['phone'], auth.startRecovery);
  post('verifycodeforgot.php', ['phone', 'verifycode'], auth.verifyRecoveryCode);
  post('resetpassword.php', ['phone', 'password'], auth.resetPassword);
}
