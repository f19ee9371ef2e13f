// Request and answer schemas of the article feed. Query values arrive as text.
import { Type } from '@fastify/type-provider-typebox';

export const FeedQuery = Type.Object({
  pageNumber: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
  pageCount: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$' })),
  version: Type.Optional(Type.String({ maxLength: 8 })),
  appName: Type.Optional(Type.String({ maxLength: 32 })),
  newsform: Type.Optional(Type.String({ maxLength: 32 })),
});

export const ArticleQuery = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
  from: Type.Optional(Type.String({ maxLength: 16 })),
});

export const CoverParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,5}$' }) });
