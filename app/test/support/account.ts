import type { SeenRequest } from '../../src/platform/double.js';
import { createCloudDouble } from '../../src/platform/cloud.js';
import { createOneTapDouble } from '../../src/platform/oneTap.js';
import { createAccountClient } from '../../src/services/account/index.js';
import { createUserInfoStore } from '../../src/store/accountUserStore.js';
import { createGlobalSettings } from '../../src/foundation/settings.js';
import { testApp, type TestApp } from './context.js';

export const HOST = 'http://accounts.test';
export const WORD = 'test-word';
export const SMS_WORD = 'test-sms-word';

/** The fields of a request's query, in order, decoded. */
export function fieldsOf(request: SeenRequest): Array<[string, string]> {
  const url = new URL(request.url);
  return [...url.searchParams.entries()];
}

export function field(request: SeenRequest, name: string): string | null {
  return new URL(request.url).searchParams.get(name);
}

export function protocolOf(request: SeenRequest): string | null {
  return field(request, 'protocol');
}

export function accountClientFor(app: TestApp, now = () => 1_700_000_000_000) {
  return createAccountClient(app.platform.http, { host: HOST, signingWord: WORD, textMessageSigningWord: SMS_WORD, now });
}

/** The app over the platform double with the real user store, a one-tap double and a cloud double. */
export function accountApp(options: { oneTapPossible?: boolean; cloud?: () => Promise<unknown>; random?: () => number } = {}) {
  const oneTap = createOneTapDouble(options.oneTapPossible ?? true);
  const cloud = createCloudDouble(options.cloud ?? (() => new Promise(() => undefined)));
  const settings = createGlobalSettings();
  const app = testApp({
    user: (platform) =>
      createUserInfoStore({
        platform,
        settings,
        client: createAccountClient(platform.http, { host: HOST, signingWord: WORD, textMessageSigningWord: SMS_WORD }),
        oneTap,
        cloud,
        signingWord: WORD,
        random: options.random,
      }),
  });
  // The store and the screens share one record of global settings.
  app.settings = settings;
  return { app, oneTap, cloud };
}

/** A JSON answer to a request of one protocol. */
export function answerProtocol(app: TestApp, protocol: string, data: unknown | 'fail'): void {
  app.platform.respond((request) => {
    if (!request.url.startsWith(HOST) || protocolOf(request) !== protocol) return undefined;
    return data === 'fail' ? 'fail' : { status: 200, data };
  });
}

export function requestsOf(app: TestApp, protocol: string): SeenRequest[] {
  return app.platform.requests.filter((request) => protocolOf(request) === protocol);
}
