/**
 * The floor the service's figures are read against: Fastify answering a fixed JSON, on the same
 * Node, in its own process, asked with the same requests (forms, a token, Accept-Encoding).
 */
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
app.post('/*', async () => ({ hello: 'world' }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Listening on ${address}/`);
