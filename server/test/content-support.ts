// Shared set-up of the content tests: the real app with the demo papers imported from the real
// media store, and a way to replay the app's own request builders against it.
import path from 'node:path';
import { type RequestSpec, withQuery } from '@quorvel/protocol';
import { loadConfig, repoRoot } from '../src/config.js';
import type { DialectKind } from '../src/db/dialect.js';
import { prepareContent } from '../src/startup.js';
import { makeTestApp, type TestApp } from './helpers.js';

export const demoMediaDir = path.join(repoRoot, 'content', 'media');

export async function contentApp(dialect: DialectKind = 'sqlite', publicOrigin?: string): Promise<TestApp> {
  const services = { ...loadConfig({}).services, publicOrigin };
  const test = await makeTestApp({ mediaDir: demoMediaDir, services }, { dialect });
  await prepareContent(test.app);
  return test;
}

export interface Answer {
  status: number;
  json: unknown;
  headers: Record<string, string | string[] | number | undefined>;
}

/** Sends a request exactly as the app's builder describes it (host "" = this server). */
export async function send(test: TestApp, spec: RequestSpec): Promise<Answer> {
  if (spec.method !== 'GET') throw new Error('content requests are GETs');
  const response = await test.app.inject({ method: 'GET', url: withQuery(spec.url, spec.query), headers: spec.headers });
  return { status: response.statusCode, json: response.json(), headers: response.headers };
}

export async function get(test: TestApp, url: string): Promise<Answer> {
  const response = await test.app.inject({ method: 'GET', url });
  return { status: response.statusCode, json: response.json(), headers: response.headers };
}
