// Request validation. Query strings, parameters and headers are text, so their values are coerced
// to the types a schema names ("12" to 12); a JSON body already carries its types, and coercing
// it would store "1", true or null as numbers nobody sent.
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchema } from 'fastify';

export function registerValidation(app: FastifyInstance): void {
  const build = AjvCompiler();
  const text = build({}, { customOptions: {} });
  const json = build({}, { customOptions: { coerceTypes: false } });
  app.setValidatorCompiler<FastifySchema>((route) => (route.httpPart === 'body' ? json : text)(route));
}
