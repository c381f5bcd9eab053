/**
 * One thread of the load: keeps its connections busy with requests and reports each answer's time.
 *
 * Plain keep-alive sockets writing prebuilt request bytes, reading only what
 * tells one answer from the next (the status line, Content-Length or the chunks'
 * end): Node's HTTP client costs about as much CPU per request as the service
 * answering it, and on shared cores that CPU is taken from the service.
 */
import net from 'node:net';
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

/** @param {import('./bench-service.js').LoadRequest} request */
function requestBytes(request) {
  const body = Buffer.from(request.body);
  const headers = Object.entries(request.headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return Buffer.concat([Buffer.from(`POST ${request.path} HTTP/1.1\r\n${headers}content-length: ${body.length}\r\n\r\n`, 'latin1'), body]);
}
const prebuilt = job.requests.map(requestBytes);

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Where the answer at the start of `data` ends, with its status; undefined while more bytes are needed.
 * @param {Buffer} data
 * @returns {{ status: number, end: number, close: boolean } | undefined}
 */
function answerIn(data) {
  const headEnd = data.indexOf(HEAD_END);
  if (headEnd < 0) return undefined;
  const head = data.toString('latin1', 0, headEnd);
  const status = Number(head.slice(9, 12));
  const close = /\r\nconnection: *close/i.test(head);
  const length = /\r\ncontent-length: *(\d+)/i.exec(head);
  if (length) {
    const end = headEnd + 4 + Number(length[1]);
    return end <= data.length ? { status, end, close } : undefined;
  }
  if (!/\r\ntransfer-encoding: *chunked/i.test(head)) return { status, end: headEnd + 4, close: true };
  // Chunked: size lines until the empty chunk and the blank line after it.
  for (let at = headEnd + 4; ; ) {
    const lineEnd = data.indexOf('\r\n', at, 'latin1');
    if (lineEnd < 0) return undefined;
    const size = parseInt(data.toString('latin1', at, lineEnd), 16);
    if (size === 0) {
      const end = data.indexOf(HEAD_END, lineEnd);
      return end < 0 ? undefined : { status, end: end + 4, close };
    }
    at = lineEnd + 2 + size + 2;
    if (at > data.length) return undefined;
  }
}

/** @param {number} index */
function connection(index) {
  const port = job.ports[index % job.ports.length];
  const localAddress = job.localAddresses[index % job.localAddresses.length];
  return new Promise((resolve) => {
    let ended = false;
    const finished = () => ended || (job.once ? next >= prebuilt.length : Date.now() >= end);
    const stop = () => {
      ended = true;
      resolve(undefined);
    };
    const open = () => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress });
      let pending = Buffer.alloc(0);
      let started = 0;
      let waiting = false;
      let replaced = false;
      const send = () => {
        if (finished()) {
          socket.destroy();
          stop();
          return;
        }
        waiting = true;
        started = performance.now();
        socket.write(prebuilt[next++ % prebuilt.length]);
      };
      socket.setNoDelay(true);
      socket.once('connect', send);
      socket.on('data', (chunk) => {
        pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
        const answer = answerIn(pending);
        if (!answer) return;
        const elapsed = performance.now() - started;
        waiting = false;
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        if (answer.status === 200) latencies.push(elapsed);
        else errors += 1;
        pending = pending.subarray(answer.end);
        if (!answer.close) return send();
        replaced = true;
        socket.destroy();
        if (finished()) stop();
        else open();
      });
      // A refused or dropped connection counts its request as failed and is made again.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        if (replaced || ended) return;
        if (waiting) errors += 1;
        if (finished()) stop();
        else setTimeout(open, 20);
      });
    };
    open();
  });
}

await Promise.all(Array.from({ length: job.connections }, (_, i) => connection(i)));
parentPort.postMessage({ latencies, errors, statuses });
