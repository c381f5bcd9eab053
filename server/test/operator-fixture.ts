import { createOperatorsRepository } from '../src/repositories/operators.js';
import { hashPassword } from '../src/security/passwords.js';
import { createOperatorAdmin } from '../src/services/operator-accounts.js';
import { uniqueAddress, uniquePhone, type TestService } from './support.js';

export const OPERATOR_PASSWORD = 'operator pass 1';

export interface OperatorFixture {
  id: number;
  phone: string;
  city: string | null;
  token: string;
}

let passwordHash: Promise<string> | undefined;

/** An operator made as the command line makes one (of every city unless given one), then signed in through the API. */
export async function addOperator(service: TestService, city: string | null = null): Promise<OperatorFixture> {
  const phone = `092${uniquePhone().slice(3)}`;
  const added = await createOperatorAdmin(createOperatorsRepository(service.db), undefined, service.now).add({
    phone,
    name: 'سارة محمد',
    city: city ?? undefined,
    passwordHash: await (passwordHash ??= hashPassword(OPERATOR_PASSWORD)),
  });
  if (!added.ok) throw new Error(added.error);
  const signedIn = await operatorLogin(service, phone, OPERATOR_PASSWORD);
  if (signedIn.statusCode !== 200) throw new Error(JSON.stringify(signedIn.body));
  return { id: added.value.id, phone, city, token: (signedIn.body.data as { token: string }).token };
}

export async function operatorLogin(service: TestService, phone: string, password: string, from = uniqueAddress()) {
  const response = await service.app.inject({ method: 'POST', url: '/api/operator/login', payload: { phone, password }, remoteAddress: from });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

export type Answer = { statusCode: number; body: Record<string, unknown> & { data?: unknown } };

/** A JSON call of the operators' API (or any other) with that bearer token. */
export async function api(service: TestService, token: string, method: 'GET' | 'POST' | 'PATCH' | 'PUT', url: string, payload?: object): Promise<Answer> {
  const response = await service.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
  return { statusCode: response.statusCode, body: response.json() as Answer['body'] };
}

/** What a refusal says: its status, code and field. */
export const refusal = (answer: Answer) => [answer.statusCode, answer.body.message, answer.body.field];
