import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { errorBody } from '../errors.js';
import type { AppInstance } from '../types.js';

const Healthy = Type.Object({ status: Type.Literal('ok') });
const Unhealthy = Type.Object({ error: Type.Object({ code: Type.String(), message: Type.String() }) });

/** GET /health: answers ok once the database answers a trivial query. */
export async function healthRoutes(app: AppInstance): Promise<void> {
  app.get('/health', { schema: { response: { 200: Healthy, 503: Unhealthy } } }, async (request, reply) => {
    try {
      await sql`select 1`.execute(app.db);
    } catch (error) {
      request.log.error({ err: error, reqId: request.id }, 'database ping failed');
      return reply.code(503).send(errorBody('unavailable', 'The database does not answer'));
    }
    return { status: 'ok' as const };
  });
}
