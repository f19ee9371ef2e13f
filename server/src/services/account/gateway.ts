import fs from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isoAt } from '../../auth/tokens.js';

/** Delivers a text-message code; a deployment plugs in its carrier's gateway. */
export interface TextMessageGateway {
  send(message: { mobile: string; code: string; identifier: string }): Promise<void>;
}

function masked(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/**
 * Development gateway: sends nothing. It writes the code to the log and to the development outbox
 * (a table read by GET /dev/outbox, and a file when DEV_OUTBOX is set). Only used outside production.
 */
export function devGateway(db: Kysely<Database>, log: FastifyBaseLogger, file: string | undefined): TextMessageGateway {
  return {
    async send({ mobile, code, identifier }) {
      const sentAt = isoAt(Date.now());
      await db.insertInto('dev_outbox').values({ mobile, code, identifier, sent_at: sentAt }).execute();
      if (file !== undefined) await fs.appendFile(file, `${JSON.stringify({ mobile, code, identifier, sentAt })}\n`);
      log.info(
        { devGateway: true, mobile: masked(mobile), devCode: code },
        'development text-message gateway: code not sent, kept in the outbox',
      );
    },
  };
}

/** Production without a configured gateway: every sending fails, and nothing is logged in the clear. */
export const missingGateway: TextMessageGateway = {
  send() {
    return Promise.reject(new Error('No text-message gateway is configured'));
  },
};
