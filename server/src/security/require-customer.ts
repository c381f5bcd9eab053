import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../http/envelope.js';
import type { CustomersRepository } from '../repositories/customers.js';
import type { TokenClaims } from './tokens.js';

export interface SignedInCustomer {
  id: number;
  phone: string;
  /** The stored city, read with the token's check: what a checkout prices and alerts by. */
  city: string;
  /** Of the presented token: what a long-lived answer checks again later. */
  tokenVersion: number;
  tokenExpiresAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireCustomer; null on routes that do not use it. */
    customer: SignedInCustomer | null;
  }
  interface FastifyInstance {
    /** preHandler for customer endpoints: needs `Authorization: Bearer <token>`. */
    requireCustomer: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    verifyToken: (token: string) => TokenClaims | null;
  }
}

export function createRequireCustomer(
  verify: (token: string) => TokenClaims | null,
  customers: CustomersRepository,
) {
  return async function requireCustomer(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const match = /^Bearer ([A-Za-z0-9._-]+)$/i.exec(request.headers.authorization ?? '');
    const claims = match ? verify(match[1]!) : null;
    // A courier's or operator's token is theirs alone: refused here, whatever its id names.
    if (claims && claims.role !== 'customer') {
      await reply.code(403).send(failure('FORBIDDEN'));
      return;
    }
    const customer = claims ? await customers.findById(claims.subjectId) : undefined;
    // A token from before a password change no longer counts.
    if (!claims || !customer || customer.tokenVersion !== claims.tokenVersion) {
      await reply.code(401).send(failure('UNAUTHORIZED'));
      return;
    }
    request.customer = { id: customer.id, phone: customer.phone, city: customer.city, tokenVersion: claims.tokenVersion, tokenExpiresAt: claims.expiresAt };
  };
}

/**
 * For endpoints that name a customer in their fields (e.g. users_id): true only
 * when it is the signed-in customer, so nobody reads or changes another's data.
 */
export function isOwnCustomerId(request: FastifyRequest, usersId: unknown): boolean {
  if (!request.customer) return false;
  const id = typeof usersId === 'string' && /^[0-9]{1,16}$/.test(usersId.trim()) ? Number(usersId) : usersId;
  return id === request.customer.id;
}
