// What the JSON protocols of the account service do, apart from HTTP: each function takes what it
// needs and returns the answer body, with the result codes the app relies on.
import {
  accountResults as R,
  defaultPasswordOf,
  digest,
  profileSignature,
  registerSignature,
  removeSignature,
  signInSignature,
  type AccountAnswer,
  type AccountLookupAnswer,
  type ProfileAnswer,
  type RegisterAnswer,
  type RemoveAnswer,
  type SignInAnswer,
} from '@quorvel/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nameProblem, normalName } from '../../auth/names.js';
import { hashPassword, verifyNothing, verifyPassword } from '../../auth/password.js';
import { issueSession, sessionUidOf } from '../../auth/session.js';
import { allowAttempt, isLocked, recordFailure, recordSuccess, waitForTurn, type SignInDelay } from '../../auth/signInGuard.js';
import { newToken } from '../../auth/tokens.js';
import { httpError } from '../../errors.js';
import { profileOf } from './presenters.js';
import {
  consumeProof,
  deleteUser,
  hasProof,
  proofOf,
  insertUser,
  userById,
  userByMobile,
  userByName,
  userBySignInName,
  type UserRow,
} from './repository.js';
import { MOBILE_PATTERN, textLength, USERNAME_LENGTH } from './rules.js';

export interface Caller {
  db: Kysely<Database>;
  signingWord: string;
  /** The bearer token sent, a session or a number proof. */
  token: string | undefined;
  address: string;
  signInDelay: SignInDelay;
  now?: number;
  /** The user of the request's session, as the route's session check found it. */
  owner?: () => Promise<number | undefined>;
  /**
   * Reads the account of this id for its own session, with the session check where the route
   * left it to this read (then `owner` is known after it, not before).
   */
  ownAccount?: (uid: number) => Promise<UserRow | undefined>;
}

/** The session's user: the one the route already looked up, or looked up now. */
function ownerOf(caller: Caller): Promise<number | undefined> {
  return caller.owner !== undefined && caller.now === undefined ? caller.owner() : sessionUidOf(caller.db, caller.token, caller.now);
}

function sameSign(expected: string, sent: string): boolean {
  return expected === sent.toLowerCase();
}

/** 10009: whether the number has an account; its uid and a session only for a caller who proved it. */
export async function lookupAccount(caller: Caller, number: string): Promise<AccountLookupAnswer> {
  const user = await userByMobile(caller.db, number);
  if (user === undefined) return { result: R.noAccount, message: '该手机号未注册' };
  if (caller.token !== undefined) {
    if ((await sessionUidOf(caller.db, caller.token)) === user.uid) return { result: R.ok, uid: user.uid };
    if ((await hasProof(caller.db, caller.token, number)) && (await consumeProof(caller.db, caller.token, number))) {
      return { result: R.ok, uid: user.uid, token: await issueSession(caller.db, user.uid, caller.now) };
    }
  }
  return { result: R.ok };
}

/** A user name that reads as a telephone number could be mistaken for another account's number. */
function looksLikeOtherNumber(username: string, mobile: string): boolean {
  return MOBILE_PATTERN.test(username) && username !== mobile;
}

/** The number's last six digits: known to anyone who knows the number, so never a password. */
export function isPredictablePassword(passwordDigest: string, mobile: string): boolean {
  return passwordDigest.toLowerCase() === digest(defaultPasswordOf(mobile));
}

function isUniqueViolation(error: unknown): boolean {
  const text = error instanceof Error ? `${error.message} ${'code' in error ? String(error.code) : ''}` : '';
  return /UNIQUE|unique|23505/.test(text);
}

/**
 * 11002: registers a number proven in the last 10 minutes. An account made by one-tap gets a
 * random password nobody knows (the app would send the number's last six digits); its owner sets
 * one through password recovery.
 */
export async function register(
  caller: Caller,
  input: { username: string; password: string; mobile: string; sign: string },
): Promise<RegisterAnswer> {
  const { db } = caller;
  if (!sameSign(registerSignature(caller.signingWord, input.username, input.password), input.sign)) {
    return { result: R.badSign, message: 'sign不正确' };
  }
  const username = normalName(input.username);
  const length = textLength(username);
  if (length < USERNAME_LENGTH.min || length > USERNAME_LENGTH.max) return { result: R.nameLength, message: '用户名太长或者太短' };
  const problem = nameProblem(username);
  if (problem !== undefined) return { result: R.registerFailed, message: problem };
  if (!MOBILE_PATTERN.test(input.mobile)) return { result: R.registerFailed, message: '手机号码不正确' };
  if ((await userByMobile(db, input.mobile)) !== undefined) return { result: R.mobileTaken, message: '该手机号已注册' };
  if (looksLikeOtherNumber(username, input.mobile) || (await userByName(db, username)) !== undefined) {
    return { result: R.nameTaken, message: '用户名被占用' };
  }
  const token = caller.token;
  const proof = await proofOf(db, token, input.mobile);
  if (token === undefined || proof === undefined) return { result: R.registerFailed, message: '请先验证手机号' };
  if (proof !== 'one_tap' && isPredictablePassword(input.password, input.mobile)) {
    return { result: R.registerFailed, message: '密码不能是手机号后六位' };
  }
  const passwordHash = await hashPassword(proof === 'one_tap' ? digest(newToken()) : input.password);
  if (!(await consumeProof(db, token, input.mobile))) return { result: R.registerFailed, message: '请先验证手机号' };
  let uid: number;
  try {
    uid = await insertUser(db, { username, mobile: input.mobile, passwordHash, now: caller.now ?? Date.now() });
  } catch (error) {
    // Two registrations raced for the same name or number: the later one is refused.
    if (!isUniqueViolation(error)) throw error;
    return (await userByMobile(db, input.mobile)) === undefined
      ? { result: R.nameTaken, message: '用户名被占用' }
      : { result: R.mobileTaken, message: '该手机号已注册' };
  }
  return { result: R.registered, message: '注册成功', uid, token: await issueSession(db, uid, caller.now) };
}

type PasswordCheck = { ok: true; user: UserRow } | { ok: false; answer: AccountAnswer };

const wrong: AccountAnswer = { result: R.wrongPassword, message: '账号或密码错误' };

/**
 * The shared password check of sign-in and removal: the per-address limit, the address's lockout,
 * the account's growing delay, and the refusal of the number's last six digits as a password.
 */
async function checkPassword(
  caller: Caller,
  passwordDigest: string,
  found: { user: UserRow; byMobile: boolean } | undefined,
): Promise<PasswordCheck> {
  const { db, address } = caller;
  if (!(await allowAttempt(db, address, caller.now))) {
    return { ok: false, answer: { result: R.locked, message: '尝试次数过多，请稍后再试' } };
  }
  if (found === undefined) {
    await verifyNothing(passwordDigest);
    return { ok: false, answer: wrong };
  }
  const { user } = found;
  if (await isLocked(db, user.uid, address, caller.now))
    return { ok: false, answer: { result: R.locked, message: '密码错误次数过多，请15分钟后再试' } };
  if (!(await waitForTurn(db, user.uid, caller.signInDelay, caller.now ?? Date.now()))) {
    return { ok: false, answer: { result: R.locked, message: '尝试次数过多，请稍后再试' } };
  }
  const right = await verifyPassword(passwordDigest, user.password_hash);
  if (!right || isPredictablePassword(passwordDigest, user.mobile)) {
    await recordFailure(db, user.uid, address, caller.signInDelay, caller.now);
    return { ok: false, answer: wrong };
  }
  await recordSuccess(db, user.uid, address);
  return { ok: true, user };
}

/** 11004: checks a sign-in name (user name or number) and password; a pass starts a session. */
export async function signIn(caller: Caller, input: { username: string; password: string; sign: string }): Promise<SignInAnswer> {
  if (!sameSign(signInSignature(caller.signingWord, input.username, input.password), input.sign)) {
    return { result: R.badSign, message: 'sign不正确' };
  }
  const found = await userBySignInName(caller.db, input.username);
  const check = await checkPassword(caller, input.password, found);
  if (!check.ok) return check.answer;
  const { user } = check;
  return {
    result: R.ok,
    message: '登录成功',
    uid: user.uid,
    username: user.username,
    token: await issueSession(caller.db, user.uid, caller.now),
  };
}

export function decodedName(field: string): string {
  try {
    return decodeURIComponent(field);
  } catch {
    throw httpError(400, 'bad_request', 'username is not a percent-encoded text');
  }
}

/** 11005: with the account's session and password, removes the account and all of its data. */
export async function removeAccount(caller: Caller, input: { username: string; password: string; sign: string }): Promise<RemoveAnswer> {
  const name = decodedName(input.username);
  // Whose session it is comes first: another user's session learns nothing, not even about the signature.
  const owner = await ownerOf(caller);
  if (owner === undefined) throw httpError(401, 'unauthorized', 'Sign in first');
  const found = await userBySignInName(caller.db, name);
  if (found !== undefined && found.user.uid !== owner) throw httpError(401, 'unauthorized', 'This session belongs to another user');
  if (!sameSign(removeSignature(caller.signingWord, name, input.password), input.sign)) return { result: R.badSign, message: 'sign不正确' };
  const check = await checkPassword(caller, input.password, found);
  if (!check.ok) return check.answer;
  await deleteUser(caller.db, check.user);
  return { result: R.ok, message: '注销成功' };
}

/** 20001: the profile, only to the user's own session. */
export async function profile(caller: Caller, input: { id: string; myid: string; sign: string }): Promise<ProfileAnswer> {
  if (!sameSign(profileSignature(caller.signingWord, input.id), input.sign)) return { result: R.badSign, message: 'sign不正确' };
  // Read first: where the route left the session check to this read, it finds the owner too.
  const own = caller.ownAccount === undefined ? undefined : await caller.ownAccount(Number(input.id));
  const owner = await ownerOf(caller);
  if (owner === undefined) throw httpError(401, 'unauthorized', 'Sign in first');
  if (String(owner) !== String(Number(input.id)) || input.id !== input.myid) {
    throw httpError(401, 'unauthorized', 'This session belongs to another user');
  }
  const user = caller.ownAccount === undefined ? await userById(caller.db, owner) : own;
  if (user === undefined) return { result: R.profileMissing, message: '用户不存在' };
  return profileOf(user);
}
