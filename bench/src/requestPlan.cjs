// Runs inside autocannon's worker threads, which can only load plain CommonJS: each connection
// sends the endpoint's requests in turn, and a body marker becomes a time no other request of the
// run uses (so that every upload is a new attempt).
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by require() in a worker thread
const { threadId } = require('node:worker_threads');

const plan = JSON.parse(process.env.BENCH_REQUEST_PLAN ?? '{"requests":[]}');
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
// Each worker counts in its own range of about eleven days.
const base = Date.parse('2026-06-01T00:00:00Z') + threadId * 1_000_000 * 1000;
let serial = 0;

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time, as the app writes begin times. */
function chinaTimeText(ms) {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

module.exports = function setupRequest(request) {
  const next = plan.requests[serial % plan.requests.length];
  serial += 1;
  const body =
    plan.uniqueTimeMark && next.body !== undefined
      ? next.body.replaceAll(plan.uniqueTimeMark, chinaTimeText(base + serial * 1000))
      : next.body;
  return { ...request, method: next.method ?? 'GET', path: next.path, headers: { ...request.headers, ...next.headers }, body };
};
