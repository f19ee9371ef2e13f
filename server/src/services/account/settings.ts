import { DEV_ACCOUNT_SIGNING_WORD, DEV_TEXT_MESSAGE_SIGNING_WORD } from '@quorvel/protocol';
import type { Config } from '../../config.js';

export interface AccountSettings {
  signingWord: string;
  textMessageSigningWord: string;
  /** The development outbox and the development gateway: never in production. */
  devOutbox: boolean;
  /** The demo one-tap verifier: outside production, or when asked for. */
  demoOneTap: boolean;
}

export function accountSettings(config: Config): AccountSettings {
  return {
    signingWord: config.services.accountSigningWord ?? DEV_ACCOUNT_SIGNING_WORD,
    textMessageSigningWord: config.services.textMessageSigningWord ?? DEV_TEXT_MESSAGE_SIGNING_WORD,
    devOutbox: !config.production,
    demoOneTap: config.services.demoOneTap || !config.production,
  };
}
