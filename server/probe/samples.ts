// Requests made from a route's own schema: a well-formed sample (so a request reaches as far into
// the route as its fields allow), and the malformed values put in its fields one by one.
import RandExp from 'randexp';

type Schema = Record<string, unknown>;

/** A small seeded generator, so that a probe run can be repeated exactly. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fromPattern(pattern: string, random: () => number): string {
  const generator = new RandExp(pattern);
  generator.max = 4;
  generator.randInt = (from: number, to: number) => from + Math.floor(random() * (to - from + 1));
  return generator.gen();
}

/** A value the schema accepts (best effort: the common keywords of our TypeBox schemas). */
export function sampleOf(schema: unknown, random: () => number = seeded(1)): unknown {
  if (!isSchema(schema)) return 'probe';
  if ('const' in schema) return schema.const;
  if (Array.isArray(schema.enum) && schema.enum.length > 0) return schema.enum[0];
  for (const key of ['anyOf', 'oneOf'] as const) {
    const options = schema[key];
    if (Array.isArray(options) && options.length > 0) return sampleOf(options[0], random);
  }
  if (Array.isArray(schema.allOf) && schema.allOf.length > 0) return sampleOf(schema.allOf[0], random);
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'string': {
      if (typeof schema.pattern === 'string') return fromPattern(schema.pattern, random);
      const min = typeof schema.minLength === 'number' ? schema.minLength : 1;
      const max = typeof schema.maxLength === 'number' ? schema.maxLength : 16;
      return 'probe'.repeat(Math.ceil(Math.max(min, 1) / 5)).slice(0, Math.max(min, Math.min(5, max)));
    }
    case 'integer':
    case 'number': {
      const min =
        typeof schema.minimum === 'number' ? schema.minimum : typeof schema.exclusiveMinimum === 'number' ? schema.exclusiveMinimum + 1 : 1;
      const max = typeof schema.maximum === 'number' ? schema.maximum : min + 10;
      return Math.min(Math.max(min, 1), max);
    }
    case 'boolean':
      return true;
    case 'null':
      return null;
    case 'array': {
      const count = typeof schema.minItems === 'number' ? Math.max(1, schema.minItems) : 1;
      return Array.from({ length: count }, () => sampleOf(schema.items, random));
    }
    case 'object':
    default: {
      const properties = isSchema(schema.properties) ? schema.properties : {};
      const result: Record<string, unknown> = {};
      for (const [name, property] of Object.entries(properties)) result[name] = sampleOf(property, random);
      return result;
    }
  }
}

/** Property names of an object schema with whether each is required. */
export function fieldsOf(schema: unknown): Array<{ name: string; required: boolean }> {
  if (!isSchema(schema) || !isSchema(schema.properties)) return [];
  const required = new Set(Array.isArray(schema.required) ? schema.required.map(String) : []);
  return Object.keys(schema.properties).map((name) => ({ name, required: required.has(name) }));
}

/** Malformed texts: for query fields (text) and string fields of a body. */
export const malformedTexts: string[] = [
  '',
  ' ',
  '\t',
  '\u0000',
  'a\u0000b',
  '%00',
  '%',
  '%zz',
  '%ff%fe',
  '\ud800',
  '\udfff\ud800',
  '\u202e',
  '\u200b',
  '\ufeff',
  '\r\nX-Injected: 1',
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '/etc/passwd',
  'file:///etc/passwd',
  'http://probe.invalid/',
  'javascript:alert(1)',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "' OR '1'='1",
  '1; drop table users; --',
  '" OR ""="',
  '${7*7}',
  '{{7*7}}',
  '%s%s%s%n',
  '__proto__',
  'constructor',
  'prototype',
  'NaN',
  'Infinity',
  '-Infinity',
  '-1',
  '0',
  '-0',
  '00000000000000000001',
  '1e309',
  '99999999999999999999999999',
  '9007199254740993',
  '2147483648',
  '-2147483649',
  '0x10',
  '1.5',
  ' 1',
  '1 ',
  '+1',
  '１２３',
  '٣',
  'true',
  'false',
  'null',
  'undefined',
  '[]',
  '{}',
  '[object Object]',
  '2026-02-30 25:61:61',
  '0000-00-00 00:00:00',
  '9999-12-31 23:59:59',
  'Ω≈ç√∫',
  '学习者',
  '🙂'.repeat(40),
  'A'.repeat(65),
  'a'.repeat(513),
  'x'.repeat(5000),
  'x'.repeat(70_000),
];

/** Malformed values of other JSON types, for body fields. */
export const malformedJsonValues: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  -0.000001,
  2 ** 31,
  2 ** 53 + 2,
  -(2 ** 63),
  1e308,
  [],
  [null],
  [1, 'a', {}],
  Array.from({ length: 5000 }, (_, i) => i),
  {},
  { a: 1 },
  { __proto__: { polluted: 1 } },
  JSON.parse('{"__proto__":{"polluted":1}}'),
  { constructor: { prototype: { polluted: 1 } } },
  { toString: 'x', valueOf: 'y' },
  nested(200),
];

function nested(depth: number): unknown {
  let value: unknown = 'deep';
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}
