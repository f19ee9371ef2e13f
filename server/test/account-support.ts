// Shared steps of the account tests: requests built by the protocol module, sent to the real app.
import {
  checkCodeRequest,
  DEV_ACCOUNT_SIGNING_WORD,
  DEV_TEXT_MESSAGE_SIGNING_WORD,
  devOutboxRequest,
  readAccountAnswer,
  readCodeCheckAnswer,
  readCodeSendAnswer,
  registerRequest,
  sendCodeRequest,
  withQuery,
  type DevOutboxAnswer,
  type RequestSpec,
} from '@quorvel/protocol';
import type { AppInstance } from '../src/types.js';

export const word = DEV_ACCOUNT_SIGNING_WORD;
export const smsWord = DEV_TEXT_MESSAGE_SIGNING_WORD;
export const host = '';

export interface Sent {
  status: number;
  body: string;
  json: Record<string, unknown>;
  headers: Record<string, unknown>;
}

/** Sends a built request to the app, optionally with a bearer token and a client address. */
export async function send(app: AppInstance, spec: RequestSpec, token?: string, remoteAddress?: string): Promise<Sent> {
  const headers: Record<string, string> = { ...(spec.method === 'UPLOAD' ? {} : spec.headers) };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response =
    spec.method === 'GET'
      ? await app.inject({ method: 'GET', url: withQuery(spec.url, spec.query), headers, remoteAddress })
      : await app.inject({ method: 'POST', url: spec.url, payload: spec.method === 'POST' ? spec.body : {}, headers, remoteAddress });
  let json: Record<string, unknown> = {};
  try {
    json = readAccountAnswer<Record<string, unknown>>(JSON.parse(response.body));
  } catch {
    // Not JSON (an XML or picture answer): tests read `body` instead.
  }
  return { status: response.statusCode, body: response.body, json, headers: response.headers };
}

let numberSeed = 0;
/** A fresh mainland number per call, unique across test files run in parallel. */
export function newNumber(): string {
  numberSeed += 1;
  const tail = String((process.pid * 1000 + numberSeed) % 100_000_000).padStart(8, '0');
  return `139${tail}`;
}

export async function sendCode(app: AppInstance, mobile: string, remoteAddress?: string) {
  const sent = await send(app, sendCodeRequest(host, smsWord, mobile, Date.now()), undefined, remoteAddress);
  return { status: sent.status, answer: readCodeSendAnswer(sent.body) };
}

export async function outbox(app: AppInstance, mobile: string): Promise<DevOutboxAnswer> {
  const sent = await send(app, devOutboxRequest(host, mobile));
  return sent.json as unknown as DevOutboxAnswer;
}

/** The latest code the development gateway "sent" to the number. */
export async function latestCode(app: AppInstance, mobile: string): Promise<{ code: string; identifier: string }> {
  const box = await outbox(app, mobile);
  const latest = box.messages.at(-1);
  if (latest === undefined) throw new Error(`no code was sent to ${mobile}`);
  return latest;
}

export async function checkCode(app: AppInstance, mobile: string, identifier: string, code: string) {
  const sent = await send(app, checkCodeRequest(host, { phone: mobile, identifier, code }));
  return { status: sent.status, answer: readCodeCheckAnswer(sent.body) };
}

let addressSeed = 0;
/** A loopback address of its own, so per-address limits of one test do not reach the next. */
export function newAddress(): string {
  addressSeed += 1;
  return `127.1.${Math.floor(addressSeed / 250) % 250}.${(addressSeed % 250) + 1}`;
}

/** Proves a number the way the registration screen does and returns the proof token. */
export async function proveNumber(app: AppInstance, mobile: string, remoteAddress = newAddress()): Promise<string> {
  const { answer } = await sendCode(app, mobile, remoteAddress);
  if (answer.identifier === undefined) throw new Error(`sending failed: ${answer.message ?? ''}`);
  const { code } = await latestCode(app, mobile);
  const checked = await checkCode(app, mobile, answer.identifier, code);
  if (checked.answer.token === undefined) throw new Error(`check failed: ${checked.answer.message ?? ''}`);
  return checked.answer.token;
}

export interface Account {
  uid: number;
  token: string;
  username: string;
  password: string;
  mobile: string;
}

/** A registered account with a live session. */
export async function registerAccount(app: AppInstance, username: string, password = 'secret9', mobile = newNumber()): Promise<Account> {
  const proof = await proveNumber(app, mobile);
  const sent = await send(app, registerRequest(host, word, { username, password, mobile }), proof);
  const { uid, token } = sent.json;
  if (sent.json.result !== 111 || typeof uid !== 'number' || typeof token !== 'string') {
    throw new Error(`registration failed: ${sent.body}`);
  }
  return { uid, token, username, password, mobile };
}
