import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRange } from '../src/http/byteRange.js';
import { FileCache } from '../src/http/fileCache.js';

describe('reading a Range header', () => {
  it.each([
    [undefined, 100, { kind: 'whole' }],
    ['bytes=0-9', 100, { kind: 'part', start: 0, end: 9 }],
    ['bytes=90-', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=50-500', 100, { kind: 'part', start: 50, end: 99 }],
    ['bytes=-10', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=-1000', 100, { kind: 'part', start: 0, end: 99 }],
    [' bytes=5-5 ', 100, { kind: 'part', start: 5, end: 5 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    // Not read, so the whole file, as HTTP allows.
    ['bytes=9-3', 100, { kind: 'whole' }],
    ['bytes=0-1,5-6', 100, { kind: 'whole' }],
    ['items=0-1', 100, { kind: 'whole' }],
    ['bytes=-', 100, { kind: 'whole' }],
    ['bytes=x-1', 100, { kind: 'whole' }],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(readRange(header, size)).toEqual(expected);
  });
});

describe('the file cache', () => {
  let dir: string;
  let clock = 0;
  const now = () => clock;
  const fileOf = (name: string, bytes: number, fill: number) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, Buffer.alloc(bytes, fill));
    return file;
  };

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-file-cache-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps small files under its budget, the least recently used leaving first', async () => {
    const cache = new FileCache({ budgetBytes: 250, maxFileBytes: 200, recheckMs: 1000, idleMs: 60_000, now });
    const [a, b, c] = [fileOf('a', 100, 1), fileOf('b', 100, 2), fileOf('c', 100, 3)];
    await cache.get(a);
    await cache.get(b);
    await cache.get(a);
    expect((await cache.get(c))?.bytes?.[0]).toBe(3);
    expect(cache.heldBytes).toBe(200);
    // b was the least recently used: a is still held, read again without a look at the disk.
    fs.rmSync(a);
    expect((await cache.get(a))?.bytes?.[0]).toBe(1);
    cache.clear();
  });

  it('serves a replaced file anew once the recheck time has passed, and forgets a removed one', async () => {
    const cache = new FileCache({ budgetBytes: 1000, maxFileBytes: 1000, recheckMs: 1000, idleMs: 60_000, now });
    const file = fileOf('replaced', 10, 7);
    expect((await cache.get(file))?.bytes?.[0]).toBe(7);
    fs.writeFileSync(file, Buffer.alloc(12, 8));
    clock += 1001;
    const fresh = await cache.get(file);
    expect([fresh?.size, fresh?.bytes?.[0]]).toEqual([12, 8]);
    fs.rmSync(file);
    clock += 1001;
    expect(await cache.get(file)).toBeUndefined();
    expect(cache.heldBytes).toBe(0);
  });

  it('gives a file above its size limit by its size alone, and nothing for a folder', async () => {
    const cache = new FileCache({ budgetBytes: 1000, maxFileBytes: 50, recheckMs: 1000, idleMs: 60_000, now });
    expect(await cache.get(fileOf('large', 60, 1))).toMatchObject({ size: 60, bytes: null });
    expect(await cache.get(dir)).toBeUndefined();
    expect(cache.heldBytes).toBe(0);
  });

  it('lets everything go after a quiet spell', async () => {
    const cache = new FileCache({ budgetBytes: 1000, maxFileBytes: 1000, recheckMs: 1000, idleMs: 20, now: Date.now });
    await cache.get(fileOf('idle', 10, 1));
    expect(cache.heldBytes).toBe(10);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(cache.heldBytes).toBe(0);
  });
});
