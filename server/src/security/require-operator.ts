import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../http/envelope.js';
import type { OperatorsRepository } from '../repositories/operators.js';
import { bearerClaims } from './require-courier.js';
import type { TokenClaims } from './tokens.js';

export interface SignedInOperator {
  id: number;
  name: string;
  phone: string;
  /** Null for an operator of every city. */
  city: string | null;
  tokenVersion: number;
  tokenExpiresAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireOperator; null on routes that do not use it. */
    operator: SignedInOperator | null;
  }
  interface FastifyInstance {
    /** preHandler for operator endpoints: an operator's token, of an account still active. */
    requireOperator: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

/** The operator an operator's token names, or why not: checked against the account on every request. */
export async function operatorOf(claims: TokenClaims, operators: OperatorsRepository): Promise<SignedInOperator | 'UNAUTHORIZED' | 'ACCOUNT_DISABLED'> {
  const operator = await operators.findById(claims.subjectId);
  if (!operator || operator.tokenVersion !== claims.tokenVersion) return 'UNAUTHORIZED';
  if (!operator.active) return 'ACCOUNT_DISABLED';
  return { id: operator.id, name: operator.name, phone: operator.phone, city: operator.city, tokenVersion: claims.tokenVersion, tokenExpiresAt: claims.expiresAt };
}

export function createRequireOperator(verify: (token: string) => TokenClaims | null, operators: OperatorsRepository) {
  return async function requireOperator(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const claims = bearerClaims(request, verify);
    if (!claims) return void (await reply.code(401).send(failure('UNAUTHORIZED')));
    if (claims.role !== 'operator') return void (await reply.code(403).send(failure('FORBIDDEN')));
    const operator = await operatorOf(claims, operators);
    if (typeof operator === 'string') return void (await reply.code(operator === 'UNAUTHORIZED' ? 401 : 403).send(failure(operator)));
    request.operator = operator;
  };
}
