import { describe, expect, it } from 'vitest';
import { acceptedDayTexts, digest, joinSignature, portableDigest, nowText, todayText, withQuery } from '../src/index.js';

describe('digest', () => {
  // Under Node the native hash runs; the portable one is what the browser signs with: both must agree.
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['英语', 'd1648bacbc1630a60ebc0091fa7a4cb7d831c4696a80f302dcacfc59838895a0'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('is lowercase hex SHA-256 of the UTF-8 text %j, natively and portably', (text, hex) => {
    expect(digest(text)).toBe(hex);
    expect(portableDigest(text)).toBe(hex);
  });
  it('joins signature parts without separators', () => {
    expect(joinSignature(['20001', 5, 'word'])).toBe(digest('200015word'));
  });
});

describe('China Standard Time texts', () => {
  it.each([
    ['2026-12-31T15:59:59Z', '2026-12-31', '2026-12-31 23:59:59'],
    ['2026-12-31T16:00:00Z', '2027-01-01', '2027-01-01 00:00:00'],
    ['2024-02-28T16:05:09Z', '2024-02-29', '2024-02-29 00:05:09'],
  ])('%s is %s in China', (iso, day, moment) => {
    expect(todayText(new Date(iso))).toBe(day);
    expect(nowText(new Date(iso))).toBe(moment);
  });
  it('accepts yesterday, today and tomorrow', () => {
    expect(acceptedDayTexts(new Date('2026-03-01T02:00:00Z'))).toEqual(['2026-02-28', '2026-03-01', '2026-03-02']);
  });
});

describe('withQuery', () => {
  it.each([
    [
      '/a.jsp',
      [
        ['b', 1],
        ['a', 'x y'],
      ] as const,
      '/a.jsp?b=1&a=x%20y',
    ],
    ['/a.jsp?level=cet6', [['id', 3]] as const, '/a.jsp?level=cet6&id=3'],
    ['/a.jsp', [] as const, '/a.jsp'],
    ['/voa/UnicomApi?', [['topic', 'bookworm']] as const, '/voa/UnicomApi?topic=bookworm'],
  ])('%s', (url, query, expected) => {
    expect(withQuery(url, [...query])).toBe(expected);
  });
});
