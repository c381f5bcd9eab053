import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { readFields } from '../http/fields.js';
import type { ProfileService } from '../services/profile.js';

/** An optional text field: absent reads as empty, anything but one string as invalid. */
function optionalField(body: unknown, name: string): string | null {
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

export function registerProfileRoutes(app: FastifyInstance, profile: ProfileService): void {
  app.post('/api/user/auth/editprofile.php', { preHandler: app.requireCustomer }, async (request) => {
    const input = readFields(request.body, ['id', 'username', 'password', 'phone', 'city'] as const);
    const currentPassword = input && optionalField(request.body, 'current_password');
    if (!input || currentPassword === null) return failure('INVALID_INPUT');
    return profile.editProfile(request.customer!.id, { ...input, currentPassword });
  });
}
