import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../http/envelope.js';
import type { CouriersRepository } from '../repositories/couriers.js';
import type { TokenClaims } from './tokens.js';

export interface SignedInCourier {
  id: number;
  name: string;
  city: string;
  tokenVersion: number;
  tokenExpiresAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireCourier; null on routes that do not use it. */
    courier: SignedInCourier | null;
  }
  interface FastifyInstance {
    /** preHandler for courier endpoints: a courier's token, of an account still active. */
    requireCourier: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._-]+)$/i;

/** The claims of the request's bearer token, if it has a valid one. */
export function bearerClaims(request: FastifyRequest, verify: (token: string) => TokenClaims | null): TokenClaims | null {
  const match = BEARER.exec(request.headers.authorization ?? '');
  return match ? verify(match[1]!) : null;
}

/** The courier a courier's token names, or why not: checked against the account on every request. */
export async function courierOf(claims: TokenClaims, couriers: CouriersRepository): Promise<SignedInCourier | 'UNAUTHORIZED' | 'ACCOUNT_DISABLED'> {
  const courier = await couriers.findById(claims.subjectId);
  // A new password or a disable bumps the version: tokens from before stop at once.
  if (!courier || courier.tokenVersion !== claims.tokenVersion) return 'UNAUTHORIZED';
  if (!courier.active) return 'ACCOUNT_DISABLED';
  return { id: courier.id, name: courier.name, city: courier.city, tokenVersion: claims.tokenVersion, tokenExpiresAt: claims.expiresAt };
}

export function createRequireCourier(verify: (token: string) => TokenClaims | null, couriers: CouriersRepository) {
  return async function requireCourier(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const claims = bearerClaims(request, verify);
    if (!claims) {
      await reply.code(401).send(failure('UNAUTHORIZED'));
      return;
    }
    if (claims.role !== 'courier') {
      await reply.code(403).send(failure('FORBIDDEN'));
      return;
    }
    const courier = await courierOf(claims, couriers);
    if (typeof courier === 'string') {
      await reply.code(courier === 'UNAUTHORIZED' ? 401 : 403).send(failure(courier));
      return;
    }
    request.courier = courier;
  };
}
