/**
 * The account service: paths, answer records, request builders, signatures, result comparison
 * and the readers of the text-message answers. App and server both import this module.
 *
 * Sessions. When identity is proven the service adds a field `token` to its answer: 11004 with the
 * right password, 11002 after a proven number, 10009 to a caller who proved the number. The app sends
 * it back as `Authorization: Bearer <token>` (see `withBearer`); 20001 and 11005 need it.
 *
 * Number proofs. A checked text-message code (element `token` of the check answer) and the one-tap
 * cloud function (`result.data.token`) each yield a proof of the number, valid for 10 minutes and
 * usable once: by 11002 registering the number, or by the 10009 lookup that finds its account. Send
 * it as `Authorization: Bearer <proof>` with either (only then does 10009 answer `uid` and a session
 * `token`); a lookup that finds no account leaves the proof for the registration that follows.
 *
 * Demo one-tap. The demo provider sends `access_token` "demo:" + the telephone number (or just
 * "demo:" for the service's demo number, `DEMO_ONE_TAP_NUMBER`) and `openid` "demo". The service
 * accepts these only while its demo verifier is on (any non-production run, or DEMO_ONE_TAP=true);
 * in production it yields only the demo number, never another one named in the token.
 */
import { digest, joinSignature } from './digest.js';
import { joinUrl, type Field, type RequestSpec } from './request.js';

export const accountPaths = {
  api: '/v2/api.vexlo',
  sendCode: '/sendJuHeMessage.jsp?format=xml&from=m',
  checkCode: '/checkCode.jsp?format=xml',
  /** The cloud function "login_cet6", answered by the account service. */
  oneTap: '/cloud/login_cet6',
  /** Development only: the codes the development text-message gateway "sent". */
  devOutbox: '/dev/outbox',
  privacyPolicy: '/api/protocolpri.jsp',
  termsOfService: '/api/protocoluse.jsp',
  passwordRecovery: '/m_login/inputPhonefp.jsp',
  /** Sign-out: POST with the session's bearer token ends that session. */
  logout: '/v2/logout.vexlo',
} as const;

export const LOGIN_CLOUD_FUNCTION = 'login_cet6';

/** The privacy policy as a page viewer opens it, for the app of the given name. */
export function privacyPolicyAddress(host: string, appName: string): string {
  return joinUrl(host, `${accountPaths.privacyPolicy}?apptype=${appName}&company=9`);
}

export function termsOfServiceAddress(host: string, appName: string): string {
  return joinUrl(host, `${accountPaths.termsOfService}?apptype=${appName}&company=9`);
}

export function passwordRecoveryAddress(host: string): string {
  return joinUrl(host, accountPaths.passwordRecovery);
}

/** Development signing words; a deployment sets its own on both sides. */
export const DEV_ACCOUNT_SIGNING_WORD = 'quorvel-dev-account';
export const DEV_TEXT_MESSAGE_SIGNING_WORD = 'quorvel-dev-sms';

/** The number the demo one-tap verifier yields for the access token "demo:". */
export const DEMO_ONE_TAP_NUMBER = '13800138000';
export const DEMO_OPEN_ID = 'demo';

export function demoAccessToken(number = ''): string {
  return `demo:${number}`;
}

/** The `result` values of the JSON protocols; the ones not named by the protocol are this service's own. */
export const accountResults = {
  /** 10009: an account exists; 11004: right user name and password; 11005: removed. */
  ok: 101,
  /** 10009: no account for the number. */
  noAccount: 102,
  /** 11004 / 11005: wrong user name or password. */
  wrongPassword: 103,
  /** 11004 / 11005: too many wrong passwords; try again later. */
  locked: 105,
  registered: 111,
  registerFailed: 110,
  nameTaken: 112,
  nameLength: 114,
  mobileTaken: 115,
  profileFound: 201,
  /** 20001: no such user. */
  profileMissing: 202,
  badSign: '00',
} as const;

export type ResultValue = number | string;

/**
 * Compares an answer's `result` with a code: 101 and "101" are alike; "00" also matches the
 * number 0 but not the text "0". A missing result matches nothing.
 */
export function resultIs(result: unknown, code: number | '00'): boolean {
  if (code === '00') return result === '00' || result === 0;
  return result === code || result === String(code);
}

// ---- answer records (field names as on the wire) ----

export interface AccountAnswer {
  result?: ResultValue;
  message?: string;
}

/** 10009. `uid` and `token` only for a caller who proved the number. */
export interface AccountLookupAnswer extends AccountAnswer {
  uid?: number;
  token?: string;
}

/** 11002. */
export interface RegisterAnswer extends AccountAnswer {
  uid?: number;
  token?: string;
}

/** 11004. */
export interface SignInAnswer extends AccountAnswer {
  uid?: number;
  username?: string;
  token?: string;
}

/** 11005. */
export type RemoveAnswer = AccountAnswer;

/** 20001: the profile record, stored whole by the app. */
export interface ProfileAnswer extends AccountAnswer {
  uid?: number;
  username?: string;
  /** Contains "noavatar" when the user has no picture of their own. */
  middle_url?: string;
  mobile?: string;
  email?: string;
  gender?: number;
  /** "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
  registerTime?: string;
}

/** Text-message sending answer (read from XML). */
export interface CodeSendAnswer {
  result?: string;
  message?: string;
  identifier?: string;
}

/** Text-message check answer (read from XML); `token` is the number proof when the check passed. */
export interface CodeCheckAnswer {
  result?: string;
  message?: string;
  checkResultCode?: string;
  token?: string;
}

/** Body of the cloud function "login_cet6". */
export interface OneTapRequest {
  access_token: string;
  openid: string;
}

/** Answer of the cloud function: the device's number, and a proof of it. */
export interface OneTapAnswer {
  result: { data: { phoneNumber: string; token: string } };
}

/** One message of the development outbox. */
export interface DevOutboxMessage {
  mobile: string;
  code: string;
  identifier: string;
  sentAt: string;
}

/** Sign-out: the session sent has ended. */
export interface LogoutAnswer {
  result: 1;
  message: string;
}

/** Password recovery, first step: a code was sent when the number has an account (the answer is the same either way). */
export interface RecoveryCodeAnswer {
  message: string;
  identifier: string;
}

/** Password recovery, second step: the new password is set and every session ended. */
export interface PasswordResetAnswer {
  message: string;
}

export interface DevOutboxAnswer {
  development: true;
  /** The last 20 messages to the number, oldest first: the newest code is the last. */
  messages: DevOutboxMessage[];
}

// ---- signatures ----

export function registerSignature(word: string, username: string, passwordDigest: string): string {
  return joinSignature(['11002', username, passwordDigest, word]);
}

export function signInSignature(word: string, username: string, passwordDigest: string): string {
  return joinSignature(['11004', username, passwordDigest, word]);
}

/** Signed over the plain user name, while the field carries the encoded one. */
export function removeSignature(word: string, plainUsername: string, passwordDigest: string): string {
  return joinSignature(['11005', plainUsername, passwordDigest, word]);
}

export function profileSignature(word: string, uid: number | string): string {
  return joinSignature(['20001', uid, word]);
}

/** The time part of the code-sending signature: changes every 1,000,000 ms. */
export function codeTimeWindow(nowMs: number): string {
  return String(Math.floor(nowMs)).slice(0, 7);
}

export function codeSendSignature(word: string, phone: string, nowMs: number): string {
  return joinSignature([codeTimeWindow(nowMs), word, phone]);
}

/** The predictable password given to an account made from a number: its characters from the sixth on. */
export function defaultPasswordOf(number: string): string {
  return number.slice(5);
}

// ---- request builders ----

function get(host: string, path: string, query: Field[]): RequestSpec {
  return { method: 'GET', url: joinUrl(host, path), query };
}

/** 10009 as the user store sends it: only `protocol` and `username`. */
export function lookupAccountRequest(host: string, number: string): RequestSpec {
  return get(host, accountPaths.api, [
    ['protocol', 10009],
    ['username', number],
  ]);
}

/** 10009 as the registration screen sends it: the whole query written into the path. */
export function lookupAccountInPathRequest(host: string, number: string): RequestSpec {
  return get(host, `${accountPaths.api}?username=${number}&format=json&platform=ios&protocol=10009`, []);
}

export interface Credentials {
  username: string;
  /** The password as typed; only its digest is sent. */
  password: string;
}

/** 11002; `username` is sent and signed as given (the one-tap caller encodes it first). */
export function registerRequest(host: string, word: string, input: Credentials & { mobile: string }): RequestSpec {
  const passwordDigest = digest(input.password);
  return get(host, accountPaths.api, [
    ['protocol', 11002],
    ['username', input.username],
    ['password', passwordDigest],
    ['mobile', input.mobile],
    ['sign', registerSignature(word, input.username, passwordDigest)],
    ['format', 'json'],
  ]);
}

/** 11004 with the user name as typed. */
export function signInRequest(host: string, word: string, input: Credentials): RequestSpec {
  const passwordDigest = digest(input.password);
  return get(host, accountPaths.api, [
    ['protocol', '11004'],
    ['username', input.username],
    ['password', passwordDigest],
    ['sign', signInSignature(word, input.username, passwordDigest)],
    ['format', 'json'],
  ]);
}

/** 11005: the field carries the percent-encoded user name, the signature the plain one. */
export function removeAccountRequest(host: string, word: string, input: Credentials): RequestSpec {
  const passwordDigest = digest(input.password);
  return get(host, accountPaths.api, [
    ['protocol', '11005'],
    ['format', 'json'],
    ['username', encodeURIComponent(input.username)],
    ['password', passwordDigest],
    ['sign', removeSignature(word, input.username, passwordDigest)],
  ]);
}

/** 20001 for the user's own profile. */
export function profileRequest(host: string, word: string, uid: number): RequestSpec {
  return get(host, accountPaths.api, [
    ['id', uid],
    ['myid', uid],
    ['sign', profileSignature(word, uid)],
    ['platform', 'ios'],
    ['format', 'json'],
    ['protocol', 20001],
    ['appid', 208],
  ]);
}

/** 10005 as the user store writes it (an image address, never requested by code). */
export function avatarAddress(host: string, uid: number): string {
  return joinUrl(host, `${accountPaths.api}?protocol=10005&uid=${uid}&size=big`);
}

/** 10005 as the ranking component writes it. */
export function rankingAvatarAddress(host: string, uid: number): string {
  return joinUrl(host, `${accountPaths.api}?protocol=10005&size=big&uid=${uid}`);
}

export function sendCodeRequest(host: string, word: string, phone: string, nowMs: number): RequestSpec {
  return get(host, accountPaths.sendCode, [
    ['userphone', phone],
    ['sign', codeSendSignature(word, phone, nowMs)],
  ]);
}

export function checkCodeRequest(host: string, input: { phone: string; identifier: string; code: string }): RequestSpec {
  return get(host, accountPaths.checkCode, [
    ['userphone', input.phone],
    ['identifier', input.identifier],
    ['rand_code', input.code],
  ]);
}

/** The cloud function "login_cet6": POST of the one-tap access token and open id. */
export function oneTapRequest(host: string, body: OneTapRequest): RequestSpec {
  return { method: 'POST', url: joinUrl(host, accountPaths.oneTap), body: { access_token: body.access_token, openid: body.openid } };
}

/** Sign-out of the session whose token goes with it (see `withBearer`). */
export function logoutRequest(host: string): RequestSpec {
  return { method: 'POST', url: joinUrl(host, accountPaths.logout), body: {} };
}

/** Development only. */
export function devOutboxRequest(host: string, mobile: string): RequestSpec {
  return get(host, accountPaths.devOutbox, [['mobile', mobile]]);
}

/** Adds `Authorization: Bearer <token>` (a session token or a number proof). */
export function withBearer(spec: RequestSpec, token: string): RequestSpec {
  if (spec.method === 'UPLOAD') return spec;
  return { ...spec, headers: { ...spec.headers, Authorization: `Bearer ${token}` } };
}

// ---- reading answers ----

/**
 * An XML element's value: the characters between its first opening tag and the next closing tag
 * of the same name on the same line. Absent when either is missing.
 */
export function xmlElement(text: string, name: string): string | undefined {
  const open = `<${name}>`;
  const start = text.indexOf(open);
  if (start < 0) return undefined;
  const from = start + open.length;
  const lineEnd = text.slice(from).search(/\r|\n/);
  const line = lineEnd < 0 ? text.slice(from) : text.slice(from, from + lineEnd);
  const end = line.indexOf(`</${name}>`);
  return end < 0 ? undefined : line.slice(0, end);
}

function elements<K extends string>(text: unknown, names: readonly K[]): Partial<Record<K, string>> {
  const answer: Partial<Record<K, string>> = {};
  if (typeof text !== 'string') return answer;
  for (const name of names) {
    const value = xmlElement(text, name);
    if (value !== undefined) answer[name] = value;
  }
  return answer;
}

export function readCodeSendAnswer(text: unknown): CodeSendAnswer {
  return elements(text, ['result', 'message', 'identifier'] as const);
}

export function readCodeCheckAnswer(text: unknown): CodeCheckAnswer {
  return elements(text, ['result', 'message', 'checkResultCode', 'token'] as const);
}

/** The check passed only when both `result` and `checkResultCode` are "1". */
export function codeCheckPassed(answer: CodeCheckAnswer): boolean {
  return answer.result === '1' && answer.checkResultCode === '1';
}

/** The answer as a record, or an empty one when it is not an object (a failed or odd answer). */
export function readAccountAnswer<T extends AccountAnswer>(data: unknown): Partial<T> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Partial<T>) : {};
}

/** The number and proof from a cloud-function answer, when both are there. */
export function readOneTapAnswer(data: unknown): { phoneNumber: string; token: string } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const result = (data as { result?: unknown }).result;
  if (typeof result !== 'object' || result === null) return undefined;
  const inner = (result as { data?: unknown }).data;
  if (typeof inner !== 'object' || inner === null) return undefined;
  const { phoneNumber, token } = inner as { phoneNumber?: unknown; token?: unknown };
  if (typeof phoneNumber !== 'string' || phoneNumber === '' || typeof token !== 'string') return undefined;
  return { phoneNumber, token };
}
