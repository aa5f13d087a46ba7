// A load worker (worker thread) of the server benchmark: keeps `connections` keep-alive
// connections to one loopback address busy with the same request, one request at a time on each,
// until `seconds` have passed, and hands back how many answers came and the latency of each.
// Raw sockets with the request's bytes made once, so that the load costs as little as possible.
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, request, connections, seconds } = workerData;
const bytes = Buffer.from(request, 'latin1');
const HEADER_END = Buffer.from('\r\n\r\n');
const deadline = performance.now() + seconds * 1000;
let latencies = new Float64Array(1 << 16);
let answers = 0;
let failures = 0;

function record(ms) {
  if (answers === latencies.length) {
    const bigger = new Float64Array(latencies.length * 2);
    bigger.set(latencies);
    latencies = bigger;
  }
  latencies[answers++] = ms;
}

function run() {
  return new Promise((resolve) => {
    const socket = connect({ host, port, noDelay: true });
    let buffered = Buffer.alloc(0);
    let sentAt = 0;
    let need = -1; // bytes of the whole answer, once its header is in
    const send = () => {
      if (performance.now() >= deadline) {
        socket.end();
        return;
      }
      sentAt = performance.now();
      socket.write(bytes);
    };
    socket.on('connect', send);
    socket.on('data', (chunk) => {
      buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
      for (;;) {
        if (need < 0) {
          const end = buffered.indexOf(HEADER_END);
          if (end < 0) return;
          const head = buffered.subarray(0, end).toString('latin1');
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
          if (!length) {
            failures += 1;
            socket.destroy();
            return;
          }
          if (!head.startsWith('HTTP/1.1 200')) failures += 1;
          need = end + 4 + Number(length[1]);
        }
        if (buffered.length < need) return;
        record(performance.now() - sentAt);
        buffered = buffered.subarray(need);
        need = -1;
        send();
      }
    });
    socket.on('error', () => {
      failures += 1;
    });
    socket.on('close', resolve);
  });
}

await Promise.all(Array.from({ length: connections }, run));
const used = latencies.slice(0, answers);
parentPort.postMessage({ answers, failures, latencies: used }, [used.buffer]);
