/**
 * The paper catalogue on its own: the home screen asks for it first, and reaching it here keeps
 * the rest of the exam client (uploads, records and their signatures) out of the first screen's
 * script. The module imports the protocol's own `examPaths` entry for the same reason.
 */
import type { PaperEntry } from '@quorvel/protocol';
import { catalogueRequest } from '@quorvel/protocol/examPaths';
import { config } from '../../foundation/config.js';
import type { Http } from '../../platform/types.js';
import { readCatalogue } from './readKit.js';

/** The catalogue of whole papers of a level; [] when the request fails or the answer is not one. */
export async function requestCatalogue(http: Http, contentHost: string, level: string): Promise<PaperEntry[]> {
  let data: unknown;
  try {
    data = (await http.send(catalogueRequest(contentHost, level))).data;
  } catch {
    // Network failure or time-out: the home screen goes on without papers.
    return [];
  }
  return readCatalogue(data);
}

/** The catalogue of the running app's level, from its content host. */
export function appCatalogue(app: { platform: { http: Http }; settings: { level: string } }): Promise<PaperEntry[]> {
  return requestCatalogue(app.platform.http, config.hosts.contentHost, app.settings.level);
}
