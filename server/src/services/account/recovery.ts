// The password-recovery page's two requests: a code to a registered number, then a new password.
// Both answer alike whether the number has an account or not, and both are limited per address
// before the number is looked at: otherwise they would tell anyone which numbers are registered.
import { digest, type PasswordResetAnswer as PasswordReset, type RecoveryCodeAnswer as RecoveryCode } from '@quorvel/protocol';
import { Type } from '@fastify/type-provider-typebox';
import { hashPassword } from '../../auth/password.js';
import { endSessions } from '../../auth/session.js';
import { hit } from '../../auth/rateLimit.js';
import { recordSuccess } from '../../auth/signInGuard.js';
import { httpError } from '../../errors.js';
import type { AppInstance } from '../../types.js';
import { isPredictablePassword } from './domain.js';
import type { TextMessageGateway } from './gateway.js';
import { consumeProof, setPasswordHash, userByMobile } from './repository.js';
import { RECOVERY_LIMIT } from './rules.js';
import { PasswordResetAnswer, RecoveryCodeAnswer } from './schemas.js';
import { checkCode, sendCode } from './textCodes.js';

const SendBody = Type.Object({ mobile: Type.String({ minLength: 1, maxLength: 32 }) });
const ResetBody = Type.Object({
  mobile: Type.String({ minLength: 1, maxLength: 32 }),
  identifier: Type.String({ minLength: 1, maxLength: 64 }),
  code: Type.String({ minLength: 1, maxLength: 16 }),
  password: Type.String({ minLength: 1, maxLength: 64 }),
});

/** The same rule as the registration form: 6 to 18 Latin letters or digits. */
const PASSWORD_RULE = /^[0-9A-Za-z]{6,18}$/;

/** A number without an account gets a code like any other, but it is never delivered. */
const undelivered: TextMessageGateway = { send: () => Promise.resolve() };

export function registerRecovery(app: AppInstance, gateway: TextMessageGateway): void {
  const limited = async (address: string) => {
    if (!(await hit(app.db, `recover:ip:${address}`, RECOVERY_LIMIT))) throw httpError(429, 'rate_limited', '请求过于频繁，请稍后再试');
  };

  app.post(
    '/m_login/sendCode',
    { schema: { body: SendBody, response: { 200: RecoveryCodeAnswer } } },
    async (request, reply): Promise<RecoveryCode> => {
      void reply.header('cache-control', 'no-store');
      const { mobile } = request.body;
      await limited(request.ip);
      const registered = (await userByMobile(app.db, mobile)) !== undefined;
      let outcome;
      try {
        // The same limits and the same answer either way; only a registered number is texted.
        outcome = await sendCode({ db: app.db, gateway: registered ? gateway : undelivered }, mobile, request.ip);
      } catch (error) {
        request.log.error({ err: error, reqId: request.id }, 'text-message gateway failed');
        throw httpError(502, 'gateway_failed', '短信发送失败，请稍后再试');
      }
      if (!outcome.ok) throw httpError(outcome.status, outcome.status === 429 ? 'rate_limited' : 'bad_request', outcome.message);
      return { message: '验证码已发送', identifier: outcome.identifier };
    },
  );

  app.post(
    '/m_login/resetPassword',
    { schema: { body: ResetBody, response: { 200: PasswordResetAnswer } } },
    async (request, reply): Promise<PasswordReset> => {
      void reply.header('cache-control', 'no-store');
      const { mobile, identifier, code, password } = request.body;
      await limited(request.ip);
      if (!PASSWORD_RULE.test(password)) throw httpError(400, 'bad_password', '新密码须为6-18位字母或数字');
      if (isPredictablePassword(digest(password), mobile)) throw httpError(400, 'bad_password', '新密码不能是手机号后六位');
      const checked = await checkCode(app.db, { mobile, identifier, code, address: request.ip });
      if (!checked.ok) throw httpError(checked.limited === true ? 429 : 400, 'code_refused', checked.message);
      await consumeProof(app.db, checked.token, mobile);
      const user = await userByMobile(app.db, mobile);
      // Only reached with the code texted to the number, which an unregistered number never gets.
      if (user === undefined) throw httpError(400, 'code_refused', '验证码错误');
      // The app sends passwords as their digest, so the stored hash is of the digest here too.
      await setPasswordHash(app.db, user.uid, await hashPassword(digest(password)));
      await endSessions(app.db, user.uid);
      await recordSuccess(app.db, user.uid);
      return { message: '密码已重置，请使用新密码登录' };
    },
  );
}
