import {
  avatarAddress,
  checkCodeRequest,
  lookupAccountInPathRequest,
  logoutRequest,
  lookupAccountRequest,
  profileRequest,
  readAccountAnswer,
  readCodeCheckAnswer,
  readCodeSendAnswer,
  registerRequest,
  removeAccountRequest,
  sendCodeRequest,
  signInRequest,
  withBearer,
  type AccountLookupAnswer,
  type CodeCheckAnswer,
  type CodeSendAnswer,
  type Credentials,
  type ProfileAnswer,
  type RegisterAnswer,
  type RemoveAnswer,
  type RequestSpec,
  type SignInAnswer,
} from '@quorvel/protocol';
import { config } from '../../foundation/config.js';
import type { Http } from '../../platform/types.js';

export interface AccountClientOptions {
  host: string;
  signingWord: string;
  textMessageSigningWord: string;
  /** Milliseconds since the epoch, for the code-sending signature. */
  now?: () => number;
}

export function defaultAccountOptions(): AccountClientOptions {
  return {
    host: config.hosts.accountHost,
    signingWord: config.accountSigningWord,
    textMessageSigningWord: config.textMessageSigningWord,
  };
}

/** A positive whole user id from an answer, or null when it has none. */
export function readUid(answer: { uid?: unknown }): number | null {
  const value = typeof answer.uid === 'string' && /^\d+$/.test(answer.uid) ? Number(answer.uid) : answer.uid;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The session token of an answer, or "" when it carries none. */
export function readToken(answer: { token?: unknown }): string {
  return typeof answer.token === 'string' ? answer.token : '';
}

/**
 * The account service through the platform's http client. Every call resolves with whatever the
 * answer holds (missing fields stay missing) and rejects only when the network fails.
 */
export function createAccountClient(http: Http, options: AccountClientOptions = defaultAccountOptions()) {
  const { host, signingWord } = options;
  const now = options.now ?? (() => Date.now());
  const bearer = (spec: RequestSpec, token: string | undefined) => (token ? withBearer(spec, token) : spec);
  async function json<T>(spec: RequestSpec): Promise<Partial<T>> {
    const response = await http.send(spec);
    return readAccountAnswer<T & RemoveAnswer>(response.data);
  }
  async function text(spec: RequestSpec): Promise<unknown> {
    return (await http.send(spec)).data;
  }

  return {
    /** 10009 as the user store sends it; with a number proof it also answers `uid` and a session. */
    lookUp: (number: string, proof?: string) => json<AccountLookupAnswer>(bearer(lookupAccountRequest(host, number), proof)),
    /** 10009 as the registration screen sends it. */
    lookUpInPath: (number: string) => json<AccountLookupAnswer>(lookupAccountInPathRequest(host, number)),
    /** 11002 with the number proof from a checked code or the one-tap sign-in. */
    register: (input: Credentials & { mobile: string }, proof?: string) =>
      json<RegisterAnswer>(bearer(registerRequest(host, signingWord, input), proof)),
    signIn: (input: Credentials) => json<SignInAnswer>(signInRequest(host, signingWord, input)),
    remove: (input: Credentials, token?: string) => json<RemoveAnswer>(bearer(removeAccountRequest(host, signingWord, input), token)),
    /** 20001 with the caller's `id`, `myid` and `sign`. */
    profile(args: { id: number; myid: number; sign: string }, token?: string) {
      const spec = profileRequest(host, signingWord, args.id);
      const given: Record<string, string | number> = { myid: args.myid, sign: args.sign };
      const signed: RequestSpec =
        spec.method === 'GET' ? { ...spec, query: spec.query.map(([name, value]) => [name, given[name] ?? value] as const) } : spec;
      return json<ProfileAnswer>(bearer(signed, token));
    },
    async sendCode(phone: string): Promise<CodeSendAnswer> {
      return readCodeSendAnswer(await text(sendCodeRequest(host, options.textMessageSigningWord, phone, now())));
    },
    async checkCode(input: { phone: string; identifier: string; code: string }): Promise<CodeCheckAnswer> {
      return readCodeCheckAnswer(await text(checkCodeRequest(host, input)));
    },
    /** Ends the session of the token on the service (sign-out). */
    logout: async (token: string): Promise<void> => {
      await http.send(withBearer(logoutRequest(host), token));
    },
    avatarAddress: (uid: number) => avatarAddress(host, uid),
  };
}

export type AccountClient = ReturnType<typeof createAccountClient>;
