import { DEMO_ONE_TAP_NUMBER, DEMO_OPEN_ID } from '@quorvel/protocol';
import { MOBILE_PATTERN } from './rules.js';

/** Turns a carrier one-tap access token into the device's number; a deployment plugs in its carrier. */
export interface CarrierVerifier {
  verify(accessToken: string, openId: string): Promise<string | undefined>;
}

/**
 * Accepts the demo provider's tokens: "demo:" + a number, or "demo:" alone for the demo number.
 * With `anyNumber` off (production) only the demo number is yielded: a demo token naming another
 * number would sign anyone in to that number's account.
 */
export function demoVerifier(options: { anyNumber: boolean; demoNumber?: string }): CarrierVerifier {
  const demoNumber = options.demoNumber ?? DEMO_ONE_TAP_NUMBER;
  return {
    verify(accessToken, openId) {
      const match = /^demo:(\d*)$/.exec(accessToken);
      if (match === null || openId !== DEMO_OPEN_ID) return Promise.resolve(undefined);
      const number = match[1] === '' ? demoNumber : match[1];
      if (!options.anyNumber && number !== demoNumber) return Promise.resolve(undefined);
      return Promise.resolve(MOBILE_PATTERN.test(number) ? number : undefined);
    },
  };
}

/** No carrier configured: one-tap sign-in is never verified. */
export const noVerifier: CarrierVerifier = { verify: () => Promise.resolve(undefined) };
