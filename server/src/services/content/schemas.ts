// Query schemas of the content requests. Fields the app sends but the service does not use are
// still checked for sane values; anything else in the query is ignored.
import { Type } from '@fastify/type-provider-typebox';

const LevelText = Type.Union([Type.Literal('cet4'), Type.Literal('cet6')]);
const LevelNumber = Type.Union([Type.Literal('4'), Type.Literal('6')]);
/** Paper and listening identifiers: a few letters and digits, never a path. */
const PaperId = Type.String({ pattern: '^[0-9A-Za-z]{1,32}$' });

export const CatalogueQuery = Type.Object({ level: LevelText });

export const ModuleName = Type.Union([Type.Literal('listen'), Type.Literal('reading'), Type.Literal('write'), Type.Literal('translate')]);

export const SectionListQuery = Type.Object({
  type: LevelText,
  number: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  sign: Type.Optional(Type.String({ maxLength: 128 })),
  module: ModuleName,
});

export const ListeningSectionQuery = Type.Object({
  id: PaperId,
  section: Type.Union([Type.Literal('A'), Type.Literal('B'), Type.Literal('C')]),
  level: LevelNumber,
});

export const ListeningPartQuery = Type.Object({ id: PaperId, level: LevelNumber });

export const PaperContentQuery = Type.Object({
  level: LevelText,
  platform: Type.Optional(Type.String({ maxLength: 32 })),
  testTime: PaperId,
});

export function levelOfText(level: 'cet4' | 'cet6'): number {
  return level === 'cet4' ? 4 : 6;
}
