import { DEMO_ONE_TAP_NUMBER, DEMO_OPEN_ID } from '@quorvel/protocol';
import { MOBILE_PATTERN } from './rules.js';

/** Turns a carrier one-tap access token into the device's number; a deployment plugs in its carrier. */
export interface CarrierVerifier {
  verify(accessToken: string, openId: string): Promise<string | undefined>;
}

/** Accepts the demo provider's tokens: "demo:" + a number, or "demo:" alone for the demo number. */
export function demoVerifier(demoNumber: string = DEMO_ONE_TAP_NUMBER): CarrierVerifier {
  return {
    verify(accessToken, openId) {
      const match = /^demo:(\d*)$/.exec(accessToken);
      if (match === null || openId !== DEMO_OPEN_ID) return Promise.resolve(undefined);
      const number = match[1] === '' ? demoNumber : match[1];
      return Promise.resolve(MOBILE_PATTERN.test(number) ? number : undefined);
    },
  };
}

/** No carrier configured: one-tap sign-in is never verified. */
export const noVerifier: CarrierVerifier = { verify: () => Promise.resolve(undefined) };
