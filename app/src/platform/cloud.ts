import { LOGIN_CLOUD_FUNCTION, oneTapRequest, type OneTapRequest } from '@quorvel/protocol';
import type { Http } from './types.js';

/** Cloud functions called by name; the app has one, "login_cet6", answered by the account service. */
export interface Cloud {
  callFunction(name: string, data: OneTapRequest): Promise<unknown>;
}

export class CloudFunctionError extends Error {
  constructor(
    readonly functionName: string,
    readonly status: number,
  ) {
    super(`cloud function ${name} answered ${status}`);
  }
}

export function createCloud(http: Http, accountHost: string): Cloud {
  return {
    async callFunction(name, data) {
      if (name !== LOGIN_CLOUD_FUNCTION) throw new CloudFunctionError(name, 404);
      const answer = await http.send(oneTapRequest(accountHost, data));
      if (answer.status < 200 || answer.status >= 300) throw new CloudFunctionError(name, answer.status);
      return answer.data;
    },
  };
}

/** A cloud that tests answer by hand. */
export function createCloudDouble(
  answer: (name: string, data: OneTapRequest) => Promise<unknown>,
): Cloud & { calls: Array<[string, OneTapRequest]> } {
  const calls: Array<[string, OneTapRequest]> = [];
  return {
    calls,
    callFunction(name, data) {
      calls.push([name, data]);
      return answer(name, data);
    },
  };
}
