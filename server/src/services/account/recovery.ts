// The password-recovery page's two requests: a code to a registered number, then a new password.
import { digest } from '@quorvel/protocol';
import { Type } from '@fastify/type-provider-typebox';
import { hashPassword } from '../../auth/password.js';
import { endSessions } from '../../auth/session.js';
import { recordSuccess } from '../../auth/signInGuard.js';
import { httpError } from '../../errors.js';
import type { AppInstance } from '../../types.js';
import type { TextMessageGateway } from './gateway.js';
import { consumeProof, setPasswordHash, userByMobile } from './repository.js';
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

export function registerRecovery(app: AppInstance, gateway: TextMessageGateway): void {
  app.post('/m_login/sendCode', { schema: { body: SendBody } }, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    const { mobile } = request.body;
    if ((await userByMobile(app.db, mobile)) === undefined) throw httpError(404, 'no_account', '该手机号未注册');
    let outcome;
    try {
      outcome = await sendCode({ db: app.db, gateway }, mobile, request.ip);
    } catch (error) {
      request.log.error({ err: error, reqId: request.id }, 'text-message gateway failed');
      throw httpError(502, 'gateway_failed', '短信发送失败，请稍后再试');
    }
    if (!outcome.ok) throw httpError(outcome.status, outcome.status === 429 ? 'rate_limited' : 'bad_request', outcome.message);
    return { message: '验证码已发送', identifier: outcome.identifier };
  });

  app.post('/m_login/resetPassword', { schema: { body: ResetBody } }, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    const { mobile, identifier, code, password } = request.body;
    if (!PASSWORD_RULE.test(password)) throw httpError(400, 'bad_password', '新密码须为6-18位字母或数字');
    const user = await userByMobile(app.db, mobile);
    if (user === undefined) throw httpError(404, 'no_account', '该手机号未注册');
    const checked = await checkCode(app.db, { mobile, identifier, code, address: request.ip });
    if (!checked.ok) throw httpError(checked.limited === true ? 429 : 400, 'code_refused', checked.message);
    await consumeProof(app.db, checked.token, mobile);
    // The app sends passwords as their digest, so the stored hash is of the digest here too.
    await setPasswordHash(app.db, user.uid, await hashPassword(digest(password)));
    await endSessions(app.db, user.uid);
    await recordSuccess(app.db, user.uid);
    return { message: '密码已重置，请使用新密码登录' };
  });
}
