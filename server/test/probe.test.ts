// A short run of the reliability probe against the real server: every route it finds in the
// server's route table gets 200 malformed requests, every user-scoped one the session matrix,
// every file mount the traversal round, and one kill -9 under concurrent uploads.
import { describe, expect, it } from 'vitest';
import { failuresOf, formatProbe, runProbe } from '../probe/index.js';

describe('the probe', () => {
  it('finds no crash, 5xx, hang, accepted attack, served file or lost write on any route', { timeout: 120_000 }, async () => {
    const figures = await runProbe({ perRoute: 200, crash: { rounds: 1, clients: 16, killAfter: 300 } });
    const report = formatProbe(figures);
    // Routes come from the server itself, user-scoped ones included.
    expect(figures.routes).toEqual(expect.arrayContaining(['POST /ecollege/updateExamRecordNew.jsp', 'GET /v2/api.vexlo']));
    for (const route of figures.fuzz) expect(route.requests, route.route).toBeGreaterThanOrEqual(200);
    expect(figures.sessions.attacks).toBeGreaterThan(50);
    expect(figures.crash.acknowledged).toBeGreaterThanOrEqual(300);
    expect(failuresOf(figures), report).toEqual(Object.fromEntries(Object.keys(failuresOf(figures)).map((name) => [name, 0])));
  });
});
