// The memory benchmark's readings: every process of a server counted, the dictionary's log line found.
import { type ChildProcess, spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { dictionaryLoad, treeRss } from '../src/memory.js';

describe('resident memory of a process tree', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // The whole group: a grandchild left behind would keep the test run from exiting.
    for (const child of children.splice(0)) if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  });

  it('counts the children and grandchildren of a process', async () => {
    const before = treeRss(process.pid);
    // A child that starts a grandchild of its own, both kept alive until killed.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'inherit' }); console.log('up'); setInterval(() => {}, 1000)`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
    );
    children.push(child);
    await new Promise((resolve) => child.stdout?.once('data', resolve));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const after = treeRss(process.pid);
    expect(after?.processes).toBe((before?.processes ?? 0) + 2);
    expect(after?.mb ?? 0).toBeGreaterThan((before?.mb ?? 0) + 10);
  });
});

describe('the dictionary line of a server log', () => {
  const line = JSON.stringify({ level: 30, entries: 17861, ms: 90, rssBeforeMb: 124.1, rssAfterMb: 142.1, msg: 'dictionary loaded' });
  it.each([
    [
      'among other lines',
      `{"msg":"starting"}\nnot json\n${line}\n{"msg":"listening"}`,
      { entries: 17861, rssBeforeMb: 124.1, rssAfterMb: 142.1 },
    ],
    ['the first of several processes', `${line}\n${line.replace('124.1', '200')}`, { rssBeforeMb: 124.1 }],
    ['a text that only names it', 'the "dictionary loaded" line is missing', undefined],
    ['a log without it', '{"msg":"listening"}', undefined],
  ])('%s', (_, output, expected) => {
    const found = dictionaryLoad(output);
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(expected);
  });
});
