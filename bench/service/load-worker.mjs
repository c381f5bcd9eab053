/** One thread of the load: keeps its connections busy with requests and reports each answer's time. */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {import('./bench-service.js').LoadJob} */
const job = workerData;
/** @type {number[]} */
const latencies = [];
/** @type {Record<string, number>} */
const statuses = {};
let errors = 0;
let next = 0;
const end = Date.now() + job.durationMs;

/** @param {number} index */
function connection(index) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const port = job.ports[index % job.ports.length];
  const localAddress = job.localAddresses[index % job.localAddresses.length];
  return new Promise((resolve) => {
    const send = () => {
      const done = job.once ? next >= job.requests.length : Date.now() >= end;
      if (done) {
        agent.destroy();
        resolve();
        return;
      }
      const request = job.requests[next++ % job.requests.length];
      const started = performance.now();
      const outgoing = http.request(
        { host: '127.0.0.1', port, path: request.path, method: 'POST', headers: { ...request.headers, 'content-length': Buffer.byteLength(request.body) }, agent, localAddress },
        (response) => {
          response.resume();
          response.on('end', () => {
            statuses[response.statusCode ?? 0] = (statuses[response.statusCode ?? 0] ?? 0) + 1;
            if (response.statusCode === 200) latencies.push(performance.now() - started);
            else errors += 1;
            send();
          });
        },
      );
      outgoing.on('error', () => {
        errors += 1;
        setTimeout(send, 20);
      });
      outgoing.end(request.body);
    };
    send();
  });
}

await Promise.all(Array.from({ length: job.connections }, (_, i) => connection(i)));
parentPort.postMessage({ latencies, errors, statuses });
