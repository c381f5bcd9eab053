/*
 * Serves the operators' API over restaurants, items, orders, working hours, couriers and the audit
 * log. A request passes the guard, has its id checked by withId where the path has one, and goes
 * to a service with the signed-in operator as actor. Services return an Outcome, a value or a
 * refusal, which send and sendPage turn into the reply. The audit list is the exception: it reads
 * its repository directly and builds its own reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/store.js';
import { failure } from '../http/envelope.js';
import { bodyObject, registerJsonParser } from '../http/json-body.js';
import { auditPage } from '../repositories/audit.js';
import type { SignedInOperator } from '../security/require-operator.js';
import type { OperatorBoard } from '../services/operator-board.js';
import type { OperatorCatalogue } from '../services/operator-catalogue.js';
import type { createOperatorCouriers } from '../services/operator-couriers.js';
import { invalid, readOffset, type OperatorActor, type Outcome } from '../services/operator-rules.js';
import type { createOperatorWorkStatus } from '../services/operator-work-status.js';
import { operatorJson } from '../services/operator-accounts.js';

/**
 * 2097152 bytes. Used for both the image parser and the logo route, so change it here to keep the
 * two in step.
 */
export const LOGO_BODY_LIMIT = 2 * 1024 * 1024;
const AUDIT_PAGE = 50;

export interface OperatorRouteDeps {
  /**
   * Takes the caller's IP address second; the message of a refusal is the code looked up in
   * LOGIN_STATUS.
   */
  login: (input: { phone: string; password: string }, client: string) => Promise<object & { status: string; message?: string }>;
  catalogue: OperatorCatalogue;
  board: OperatorBoard;
  workStatus: ReturnType<typeof createOperatorWorkStatus>;
  couriers: ReturnType<typeof createOperatorCouriers>;
  db: Db;
  bodyLimit: number;
}

/**
 * A code not listed here is answered with 400 by the sign-in route.
 */
const LOGIN_STATUS: Readonly<Record<string, number>> = {
  INVALID_INPUT: 400,
  INVALID_CREDENTIALS: 401,
  ACCOUNT_DISABLED: 403,
  TOO_MANY_ATTEMPTS: 429,
};

/**
 * The cast holds only behind app.requireOperator; on an unguarded route the operator would still
 * be null.
 */
const actorOf = (request: FastifyRequest): OperatorActor => request.operator as SignedInOperator;

/** One thing: `data` is it. */
function send(reply: FastifyReply, outcome: Outcome<unknown>) {
  // A refusal brings its own HTTP status, so routes need no table of codes. The field is added
  // only when the refusal names one.
  if (outcome.ok) return reply.send({ status: 'success', data: outcome.value });
  const { code, status, field } = outcome.refusal;
  return reply.code(status).send({ ...failure(code), ...(field ? { field } : {}) });
}

/** A page: its members (`data`, `has_more`, …) stand beside the status. */
function sendPage(reply: FastifyReply, outcome: Outcome<object>) {
  // The value is spread after the status, so a page must not have a member called status, which
  // would replace it. Refusals take the same path as for single things.
  return outcome.ok ? reply.send({ status: 'success', ...outcome.value }) : send(reply, outcome);
}

/**
 * The operators' API: JSON in the one envelope, every call but the sign-in for an
 * operator's token only. Routes read the request and call a service, which holds the rules.
 */
export async function registerOperatorRoutes(app: FastifyInstance, deps: OperatorRouteDeps): Promise<void> {
  const { login, catalogue, board, workStatus, couriers, db, bodyLimit } = deps;
  // The scope keeps both body parsers to these routes; the rest of the app does not start
  // accepting images.
  await app.register(async (scope) => {
    registerJsonParser(scope, bodyLimit);
    // A logo comes as the image itself; whether it truly is one is for the service to find out.
    scope.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: LOGO_BODY_LIMIT }, (_request, body: Buffer, done) => done(null, body));

    // A preHandler runs after the body has been parsed, which the small bodyLimit keeps cheap. The
    // logo route guards itself earlier instead.
    const guarded = { preHandler: app.requireOperator };
    // Gives undefined for an id that cannot exist: 2147483647 passes, 2147483648 does not, nor do
    // signs, letters or more than ten digits.
    const idOf = (request: FastifyRequest) => {
      const { id } = request.params as { id: string };
      // Past the columns' range no row can have it, and PostgreSQL would refuse to compare it.
      return /^[0-9]{1,10}$/.test(id) && Number(id) <= 2_147_483_647 ? Number(id) : undefined;
    };
    const query = (request: FastifyRequest) => request.query as Record<string, unknown>;
    /** A route on one thing by its id: an id that cannot be one is that thing's NOT_FOUND. */
    const withId = (notFound: string, handle: (request: FastifyRequest, reply: FastifyReply, id: number) => Promise<unknown>) => (request: FastifyRequest, reply: FastifyReply) => {
      // Compared with undefined rather than tested for truth, because "0" is a well-formed id and
      // should reach the service like others.
      const id = idOf(request);
      return id === undefined ? reply.code(404).send(failure(notFound)) : handle(request, reply, id);
    };

    scope.post('/api/operator/login', async (request, reply) => {
      const body = bodyObject(request.body);
      if (typeof body.phone !== 'string' || typeof body.password !== 'string' || body.password.length > 100) {
        // Names the first field at fault: the phone if it is not a string, even when the password
        // is unusable as well.
        return reply.code(400).send({ ...failure('INVALID_INPUT'), field: typeof body.phone === 'string' ? 'password' : 'phone' });
      }
      const answer = await login({ phone: body.phone, password: body.password }, request.ip);
      if (answer.status === 'success') return answer;
      // The sign-in speaks the envelope of this API: every refusal is a failure with its code.
      return reply.code(LOGIN_STATUS[answer.message ?? ''] ?? 400).send({ ...answer, status: 'failure' });
    });

    scope.get('/api/operator/me', guarded, async (request) => {
      const operator = request.operator!;
      // The token's expiry is in seconds and the API answers in milliseconds: 1700000000 becomes
      // 1700000000000.
      return { status: 'success', data: { operator: operatorJson(operator), expires_at: operator.tokenExpiresAt * 1000 } };
    });

    // The service's value already holds the page's members, so it goes through sendPage; send
    // would nest them one level deeper under data.
    scope.get('/api/operator/restaurants', guarded, (request, reply) => catalogue.list(actorOf(request), query(request)).then((outcome) => sendPage(reply, outcome)));
    scope.post('/api/operator/restaurants', guarded, (request, reply) => catalogue.create(actorOf(request), bodyObject(request.body)).then((outcome) => send(reply, outcome)));
    scope.get(
      '/api/operator/restaurants/:id',
      guarded,
      withId('RESTAURANT_NOT_FOUND', (request, reply, id) => catalogue.get(actorOf(request), id).then((outcome) => send(reply, outcome))),
    );
    scope.patch(
      '/api/operator/restaurants/:id',
      guarded,
      withId('RESTAURANT_NOT_FOUND', (request, reply, id) => catalogue.update(actorOf(request), id, bodyObject(request.body)).then((outcome) => send(reply, outcome))),
    );
    // Checked before the body is read: nobody without a token makes the service take in 2 MB.
    scope.put(
      '/api/operator/restaurants/:id/logo',
      { onRequest: app.requireOperator, bodyLimit: LOGO_BODY_LIMIT },
      withId('RESTAURANT_NOT_FOUND', async (request, reply, id) => {
        // The image parser delivers a Buffer. A body that is anything else, or absent, is refused
        // as a bad image before the service is called.
        if (!Buffer.isBuffer(request.body)) return send(reply, invalid('image', 'BAD_IMAGE'));
        // The content type is passed on only as what the client claims, and as an empty string
        // when the header is missing.
        return send(reply, await catalogue.setLogo(actorOf(request), id, String(request.headers['content-type'] ?? ''), request.body));
      }),
    );
    scope.get(
      '/api/operator/restaurants/:id/items',
      guarded,
      withId('RESTAURANT_NOT_FOUND', (request, reply, id) => catalogue.items(actorOf(request), id).then((outcome) => send(reply, outcome))),
    );
    scope.post(
      '/api/operator/restaurants/:id/items',
      guarded,
      withId('RESTAURANT_NOT_FOUND', (request, reply, id) => catalogue.addItem(actorOf(request), id, bodyObject(request.body)).then((outcome) => send(reply, outcome))),
    );
    // Items are changed by their own id with no restaurant in the path, hence their own not-found
    // code. The actor goes along so the service can judge whether this operator may touch the
    // item.
    scope.patch(
      '/api/operator/items/:id',
      guarded,
      withId('ITEM_NOT_FOUND', (request, reply, id) => catalogue.updateItem(actorOf(request), id, bodyObject(request.body)).then((outcome) => send(reply, outcome))),
    );

    scope.get('/api/operator/orders', guarded, (request, reply) => board.list(actorOf(request), query(request)).then((outcome) => sendPage(reply, outcome)));
    scope.post(
      '/api/operator/orders/:id/reject',
      guarded,
      withId('ORDER_NOT_FOUND', (request, reply, id) => board.reject(actorOf(request), id, bodyObject(request.body)).then((outcome) => send(reply, outcome))),
    );

    // Reading takes no actor, while the change below passes one.
    scope.get('/api/operator/work-status', guarded, (_request, reply) => workStatus.get().then((outcome) => send(reply, outcome)));
    scope.put('/api/operator/work-status', guarded, (request, reply) => workStatus.put(actorOf(request), bodyObject(request.body)).then((outcome) => send(reply, outcome)));

    // Uses send, unlike the restaurant and order lists, so the whole value stands under data.
    scope.get('/api/operator/couriers', guarded, (request, reply) => couriers.list(actorOf(request), query(request)).then((outcome) => send(reply, outcome)));
    // Creating a courier and setting a password also pass the caller's IP address to the service;
    // switching a courier on or off does not.
    scope.post('/api/operator/couriers', guarded, (request, reply) => couriers.create(actorOf(request), bodyObject(request.body), request.ip).then((outcome) => send(reply, outcome)));
    scope.patch(
      '/api/operator/couriers/:id',
      guarded,
      withId('COURIER_NOT_FOUND', (request, reply, id) => couriers.setActive(actorOf(request), id, bodyObject(request.body)).then((outcome) => send(reply, outcome))),
    );
    scope.post(
      '/api/operator/couriers/:id/password',
      guarded,
      withId('COURIER_NOT_FOUND', (request, reply, id) => couriers.setPassword(actorOf(request), id, bodyObject(request.body), request.ip).then((outcome) => send(reply, outcome))),
    );

    scope.get('/api/operator/audit', guarded, async (request, reply) => {
      // An unusable offset comes back as undefined and is refused by name, while 0 is valid, so
      // the test must not be for truth.
      const offset = readOffset(query(request).offset);
      if (offset === undefined) return send(reply, invalid('offset'));
      // The city comes from the signed-in operator, never from the query, so a caller cannot ask
      // for another city's entries.
      const { entries, hasMore } = await auditPage(db, actorOf(request).city, offset, AUDIT_PAGE);
      // auditPage returns a plain page rather than an Outcome, so the envelope is written out
      // here, in the shape sendPage gives.
      return { status: 'success', data: entries, has_more: hasMore };
    });
  });
}
