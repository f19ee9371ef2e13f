import { describe, expect, it } from 'vitest';
import {
  avatarAddress,
  checkCodeRequest,
  codeCheckPassed,
  codeSendSignature,
  digest,
  lookupAccountInPathRequest,
  lookupAccountRequest,
  oneTapRequest,
  profileRequest,
  rankingAvatarAddress,
  readCodeCheckAnswer,
  readCodeSendAnswer,
  readOneTapAnswer,
  registerRequest,
  removeAccountRequest,
  resultIs,
  sendCodeRequest,
  signInRequest,
  withBearer,
  withQuery,
  xmlElement,
  type RequestSpec,
} from '../src/index.js';

const host = 'https://acc.example';
const word = 'w0rd';

function address(spec: RequestSpec): string {
  if (spec.method !== 'GET') throw new Error('not a GET');
  return withQuery(spec.url, spec.query);
}

describe('result comparison', () => {
  it.each([
    [101, 101, true],
    ['101', 101, true],
    [102, 101, false],
    ['101 ', 101, false],
    [undefined, 101, false],
    ['00', '00', true],
    [0, '00', true],
    ['0', '00', false],
    [null, '00', false],
    [201, 201, true],
    ['201', 201, true],
  ] as const)('%j against %j is %s', (result, code, same) => {
    expect(resultIs(result, code)).toBe(same);
  });
});

describe('request builders', () => {
  const pw = digest('secret1');
  it.each([
    ['10009 of the user store', lookupAccountRequest(host, '13812345678'), `${host}/v2/api.vexlo?protocol=10009&username=13812345678`],
    [
      '10009 with the query in the path',
      lookupAccountInPathRequest(host, '13812345678'),
      `${host}/v2/api.vexlo?username=13812345678&format=json&platform=ios&protocol=10009`,
    ],
    [
      '11002',
      registerRequest(host, word, { username: 'vexlo12345678', password: 'secret1', mobile: '13812345678' }),
      `${host}/v2/api.vexlo?protocol=11002&username=vexlo12345678&password=${pw}&mobile=13812345678&sign=${digest(`11002vexlo12345678${pw}${word}`)}&format=json`,
    ],
    [
      '11004 with the name as typed',
      signInRequest(host, word, { username: '小明abc', password: 'secret1' }),
      `${host}/v2/api.vexlo?protocol=11004&username=${encodeURIComponent('小明abc')}&password=${pw}&sign=${digest(`11004小明abc${pw}${word}`)}&format=json`,
    ],
    [
      '20001',
      profileRequest(host, word, 42),
      `${host}/v2/api.vexlo?id=42&myid=42&sign=${digest(`2000142${word}`)}&platform=ios&format=json&protocol=20001&appid=208`,
    ],
    [
      'code check',
      checkCodeRequest(host, { phone: '13812345678', identifier: 'abc', code: '123456' }),
      `${host}/checkCode.jsp?format=xml&userphone=13812345678&identifier=abc&rand_code=123456`,
    ],
  ])('%s', (_name, spec, expected) => {
    expect(address(spec)).toBe(expected);
  });

  it('sends only digests of passwords', () => {
    for (const spec of [
      registerRequest(host, word, { username: 'vexlo1', password: 'secret1', mobile: '1' }),
      signInRequest(host, word, { username: 'a', password: 'secret1' }),
      removeAccountRequest(host, word, { username: 'a', password: 'secret1' }),
    ]) {
      expect(address(spec)).not.toContain('secret1');
      expect(address(spec)).toContain(pw);
    }
  });

  it.each([
    ['ascii', 'vexlo12345678'],
    ['chinese and space', '小明 ab&c'],
    ['percent sign', 'a%b'],
  ])('11005 encodes the name in the field and signs the plain one (%s)', (_name, username) => {
    const spec = removeAccountRequest(host, word, { username, password: 'secret1' });
    if (spec.method !== 'GET') throw new Error('not a GET');
    expect(spec.query.map(([name]) => name)).toEqual(['protocol', 'format', 'username', 'password', 'sign']);
    expect(spec.query[2]).toEqual(['username', encodeURIComponent(username)]);
    expect(spec.query[4]).toEqual(['sign', digest(`11005${username}${pw}${word}`)]);
    // On the wire the encoded name is encoded once more; one decode gives the field's text back.
    const wire = /[?&]username=([^&]*)/.exec(address(spec))?.[1] ?? '';
    expect(decodeURIComponent(wire)).toBe(encodeURIComponent(username));
  });

  it.each([
    ['user store order', avatarAddress(host, 7), `${host}/v2/api.vexlo?protocol=10005&uid=7&size=big`],
    ['ranking order', rankingAvatarAddress(host, 7), `${host}/v2/api.vexlo?protocol=10005&size=big&uid=7`],
  ])('10005 image address, %s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('posts the one-tap token and open id', () => {
    expect(oneTapRequest(host, { access_token: 'demo:13812345678', openid: 'demo' })).toEqual({
      method: 'POST',
      url: `${host}/cloud/login_cet6`,
      body: { access_token: 'demo:13812345678', openid: 'demo' },
    });
  });

  it('adds a bearer token without touching the fields', () => {
    const spec = withBearer(lookupAccountRequest(host, '1'), 'tok');
    expect(spec.method === 'GET' && spec.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(address(spec)).toBe(address(lookupAccountRequest(host, '1')));
  });
});

describe('code-sending signature window', () => {
  const phone = '13812345678';
  it.each([
    ['same window', 1_766_000_000_000, 1_766_000_999_999, true],
    ['just after the window changes', 1_766_000_999_999, 1_766_001_000_000, false],
    ['far apart', 1_766_000_000_000, 1_766_100_000_000, false],
  ])('%s', (_name, a, b, same) => {
    expect(codeSendSignature(word, phone, a) === codeSendSignature(word, phone, b)).toBe(same);
  });
  it('signs the first seven digits, the word and the number', () => {
    const spec = sendCodeRequest(host, word, phone, 1_766_012_345_678);
    expect(address(spec)).toBe(`${host}/sendJuHeMessage.jsp?format=xml&from=m&userphone=${phone}&sign=${digest(`1766012${word}${phone}`)}`);
  });
});

describe('XML answers, element by element', () => {
  it.each([
    ['simple', '<r><result>1</result></r>', 'result', '1'],
    ['first occurrence wins', '<result>1</result><result>2</result>', 'result', '1'],
    ['closing tag on another line', '<result>1\n</result>', 'result', undefined],
    ['empty value', '<message></message>', 'message', ''],
    ['missing', '<result>1</result>', 'identifier', undefined],
    ['unclosed', '<identifier>abc', 'identifier', undefined],
    ['other element inside', '<message>a<b>c</b></message>', 'message', 'a<b>c</b>'],
  ])('%s', (_name, text, name, expected) => {
    expect(xmlElement(text, name)).toBe(expected);
  });

  it('reads a sending answer', () => {
    const text =
      '<?xml version="1.0"?>\n<response>\n<result>1</result>\n<message>验证码已发送</message>\n<identifier>id1</identifier>\n</response>';
    expect(readCodeSendAnswer(text)).toEqual({ result: '1', message: '验证码已发送', identifier: 'id1' });
    expect(readCodeSendAnswer(undefined)).toEqual({});
  });

  it.each([
    ['passed', '<result>1</result>\n<checkResultCode>1</checkResultCode>', true],
    ['wrong code', '<result>1</result>\n<checkResultCode>0</checkResultCode>', false],
    ['missing checkResultCode', '<result>1</result>', false],
    ['missing result', '<checkResultCode>1</checkResultCode>', false],
    ['not a text', { result: '1', checkResultCode: '1' }, false],
  ])('check %s', (_name, text, passed) => {
    expect(codeCheckPassed(readCodeCheckAnswer(text))).toBe(passed);
  });
});

describe('cloud function answer', () => {
  it.each([
    ['complete', { result: { data: { phoneNumber: '138', token: 't' } } }, { phoneNumber: '138', token: 't' }],
    ['no number', { result: { data: { token: 't' } } }, undefined],
    ['empty number', { result: { data: { phoneNumber: '', token: 't' } } }, undefined],
    ['no data', { result: {} }, undefined],
    ['text', 'oops', undefined],
  ])('%s', (_name, data, expected) => {
    expect(readOneTapAnswer(data)).toEqual(expected);
  });
});
