// The account service at accountHost: the protocols of "/v2/api.vexlo", the text-message code
// endpoints, the cloud function "login_cet6", and (development only) the outbox of sent codes.
import { accountPaths, type DevOutboxAnswer, type LogoutAnswer as Logout, type OneTapAnswer as OneTap } from '@quorvel/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ANY_USER, endSession, requestToken, sessionUid, type SessionRule } from '../../auth/session.js';
import { hit } from '../../auth/rateLimit.js';
import type { ProbeSample } from '../../http/routeTable.js';
import { httpError } from '../../errors.js';
import type { AppInstance, ServicePlugin } from '../../types.js';
import { defaultAvatar } from './avatar.js';
import { outboxAnswerOf } from './presenters.js';
import { type Caller, decodedName, lookupAccount, profile, register, removeAccount, signIn } from './domain.js';
import { devGateway, missingGateway, type TextMessageGateway } from './gateway.js';
import { registerRecovery } from './recovery.js';
import { issueProof, outboxOf, ownUserById } from './repository.js';
import { LOOKUP_LIMIT, ONE_TAP_LIMIT } from './rules.js';
import {
  ApiAnswer,
  ApiQuery,
  AvatarQuery,
  CheckCodeQuery,
  DevOutboxAnswer as DevOutboxSchema,
  LogoutAnswer,
  OneTapAnswer,
  XmlAnswer,
  fieldsOf,
  LookupQuery,
  OneTapBody,
  OutboxQuery,
  ProfileQuery,
  RegisterQuery,
  RemoveQuery,
  SendCodeQuery,
  SignInQuery,
} from './schemas.js';
import { accountSettings } from './settings.js';
import { checkCode, sendCode, sendSignatureValid } from './textCodes.js';
import { demoVerifier, noVerifier, type CarrierVerifier } from './verifier.js';
import { xmlAnswer } from './xml.js';

export interface AccountServiceOptions {
  /** The carrier's text-message gateway; by default the development gateway outside production. */
  gateway?: TextMessageGateway;
  /** The carrier's one-tap verifier; by default the demo verifier where it is on. */
  verifier?: CarrierVerifier;
}

const fields = {
  lookup: fieldsOf(LookupQuery),
  register: fieldsOf(RegisterQuery),
  signIn: fieldsOf(SignInQuery),
  remove: fieldsOf(RemoveQuery),
  profile: fieldsOf(ProfileQuery),
  avatar: fieldsOf(AvatarQuery),
};

const XML = 'text/xml; charset=utf-8';

/** The JSON endpoint carries both kinds: the profile and the removal touch one user's data. */
const apiSession: SessionRule = {
  // Only the profile touches a named user's data without an ANY_USER check, and reads it with its session.
  checkedByRead: true,
  uid(request) {
    const query: unknown = request.query;
    const protocol = (request.query as { protocol?: string }).protocol;
    // The protocol's own fields are checked first: a malformed request is a 400 before a 401.
    if (protocol === '20001') return fields.profile(query).id;
    // The removal names its user by name; the handler checks that the session is that user's.
    if (protocol === '11005') {
      decodedName(fields.remove(query).username);
      return ANY_USER;
    }
    return undefined;
  },
};

const SAMPLE_DIGEST = 'e'.repeat(64);
/** One request of each protocol of the JSON endpoint, for the probe: the route's schema only knows `protocol`. */
const apiSamples: ProbeSample[] = [
  { query: { protocol: '10009', username: '13800000000' } },
  {
    query: { protocol: '11002', username: 'probe01', password: SAMPLE_DIGEST, mobile: '13800000000', sign: SAMPLE_DIGEST, format: 'json' },
  },
  { query: { protocol: '11004', username: 'probe01', password: SAMPLE_DIGEST, sign: SAMPLE_DIGEST, format: 'json' } },
  { query: { protocol: '11005', format: 'json', username: '{name}', password: SAMPLE_DIGEST, sign: SAMPLE_DIGEST }, userScoped: true },
  {
    query: { id: '{uid}', myid: '{uid}', sign: SAMPLE_DIGEST, platform: 'ios', format: 'json', protocol: '20001', appid: '208' },
    userScoped: true,
  },
  { query: { protocol: '10005', uid: '1', size: 'big' } },
];
const apiConfig = { session: apiSession, probe: apiSamples };

function sendXml(reply: FastifyReply, status: number, answer: ReadonlyArray<readonly [string, string]>): FastifyReply {
  return reply.code(status).type(XML).send(xmlAnswer(answer));
}

// Answers carry session tokens and personal data: no cache may keep them.
function noStore(reply: FastifyReply): void {
  void reply.header('cache-control', 'no-store');
}

export function accountService(options: AccountServiceOptions = {}): ServicePlugin {
  return async function account(app: AppInstance): Promise<void> {
    const settings = accountSettings(app.config);
    const gateway = options.gateway ?? (settings.devOutbox ? devGateway(app.db, app.log, app.config.services.devOutbox) : missingGateway);
    const verifier = options.verifier ?? (settings.demoOneTap ? demoVerifier({ anyNumber: !app.config.production }) : noVerifier);

    const callerOf = (request: FastifyRequest): Caller => ({
      db: app.db,
      signingWord: settings.signingWord,
      token: requestToken(request),
      address: request.ip,
      signInDelay: app.config.limits.signInDelay,
      owner: () => sessionUid(request),
      ownAccount: (uid) => ownUserById(request, uid),
    });

    app.get(
      accountPaths.api,
      { schema: { querystring: ApiQuery, response: { 200: ApiAnswer } }, config: apiConfig },
      async (request, reply) => {
        const query: unknown = request.query;
        const protocol = request.query.protocol;
        if (protocol === '10005') {
          const { uid, size } = fields.avatar(query);
          return reply
            .type('image/svg+xml')
            .header('cache-control', 'public, max-age=86400')
            .send(defaultAvatar(Number(uid), size ?? 'big'));
        }
        noStore(reply);
        const caller = callerOf(request);
        switch (protocol) {
          case '10009': {
            const { username } = fields.lookup(query);
            // Before any account is looked at: otherwise anyone could sweep numbers for accounts.
            if (!(await hit(app.db, `lookup:ip:${request.ip}`, LOOKUP_LIMIT)))
              throw httpError(429, 'rate_limited', '查询过于频繁，请稍后再试');
            return lookupAccount(caller, username);
          }
          case '11002':
            return register(caller, fields.register(query));
          case '11004':
            return signIn(caller, fields.signIn(query));
          case '11005':
            return removeAccount(caller, fields.remove(query));
          case '20001':
            return profile(caller, fields.profile(query));
          default:
            throw httpError(400, 'bad_request', `Unknown protocol ${protocol}`);
        }
      },
    );

    app.get(
      accountPaths.sendCode.split('?')[0],
      { schema: { querystring: SendCodeQuery, response: { 200: XmlAnswer } } },
      async (request, reply) => {
        noStore(reply);
        const { userphone, sign } = request.query;
        const now = Date.now();
        if (!sendSignatureValid(settings.textMessageSigningWord, userphone, sign, now)) {
          return sendXml(reply, 403, [
            ['result', '0'],
            ['message', 'sign不正确'],
          ]);
        }
        let outcome;
        try {
          outcome = await sendCode({ db: app.db, gateway }, userphone, request.ip, now);
        } catch (error) {
          request.log.error({ err: error, reqId: request.id }, 'text-message gateway failed');
          return sendXml(reply, 502, [
            ['result', '0'],
            ['message', '短信发送失败，请稍后再试'],
          ]);
        }
        if (!outcome.ok) {
          return sendXml(reply, outcome.status, [
            ['result', '0'],
            ['message', outcome.message],
          ]);
        }
        return sendXml(reply, 200, [
          ['result', '1'],
          ['message', '验证码已发送'],
          ['identifier', outcome.identifier],
        ]);
      },
    );

    app.get(
      accountPaths.checkCode.split('?')[0],
      { schema: { querystring: CheckCodeQuery, response: { 200: XmlAnswer } } },
      async (request, reply) => {
        noStore(reply);
        const { userphone, identifier, rand_code } = request.query;
        const outcome = await checkCode(app.db, { mobile: userphone, identifier, code: rand_code, address: request.ip });
        if (!outcome.ok) {
          return sendXml(reply, outcome.limited === true ? 429 : 200, [
            ['result', outcome.limited === true ? '0' : '1'],
            ['message', outcome.message],
            ['checkResultCode', '0'],
          ]);
        }
        return sendXml(reply, 200, [
          ['result', '1'],
          ['message', '验证成功'],
          ['checkResultCode', '1'],
          ['token', outcome.token],
        ]);
      },
    );

    app.post(
      accountPaths.oneTap,
      { schema: { body: OneTapBody, response: { 200: OneTapAnswer } }, config: { ownCredentials: true } },
      async (request, reply): Promise<OneTap> => {
        noStore(reply);
        if (!(await hit(app.db, `onetap:ip:${request.ip}`, ONE_TAP_LIMIT)))
          throw httpError(429, 'rate_limited', 'Too many one-tap sign-ins');
        const phoneNumber = await verifier.verify(request.body.access_token, request.body.openid);
        if (phoneNumber === undefined) throw httpError(401, 'unauthorized', 'The one-tap token was not accepted');
        return { result: { data: { phoneNumber, token: await issueProof(app.db, phoneNumber, 'one_tap') } } };
      },
    );

    // Sign-out: ends the session of the token sent, and only that one.
    app.post(accountPaths.logout, { schema: { response: { 200: LogoutAnswer } } }, async (request, reply): Promise<Logout> => {
      noStore(reply);
      const token = requestToken(request);
      if (token !== undefined) await endSession(app.db, token);
      return { result: 1 as const, message: '已退出登录' };
    });

    registerRecovery(app, gateway);

    if (settings.devOutbox) {
      // Development only (never registered in production): what the development gateway "sent".
      app.get(
        accountPaths.devOutbox,
        { schema: { querystring: OutboxQuery, response: { 200: DevOutboxSchema } } },
        async (request, reply): Promise<DevOutboxAnswer> => {
          noStore(reply);
          return outboxAnswerOf(await outboxOf(app.db, request.query.mobile));
        },
      );
    }
  };
}
