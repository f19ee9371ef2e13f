// Request schemas of the account service. The one endpoint "/v2/api.vexlo" carries several
// protocols, so the route checks the shape of any query and each protocol checks its own fields.
import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';
import { Compile } from 'typebox/compile';
import { httpError } from '../../errors.js';

const Text = (max: number) => Type.String({ minLength: 1, maxLength: max });
const Id = Type.String({ pattern: '^[0-9]{1,12}$' });
const Sign = Type.String({ minLength: 1, maxLength: 128 });
const Digest = Type.String({ minLength: 1, maxLength: 128 });

/** Any query of "/v2/api.vexlo": a protocol number and single-valued text fields. */
export const ApiQuery = Type.Object(
  { protocol: Type.String({ pattern: '^[0-9]{5}$' }) },
  { additionalProperties: Type.String({ maxLength: 512 }) },
);

export const LookupQuery = Type.Object({ protocol: Type.Literal('10009'), username: Text(64) });
export const RegisterQuery = Type.Object({
  protocol: Type.Literal('11002'),
  username: Text(64),
  password: Digest,
  mobile: Text(32),
  sign: Sign,
});
export const SignInQuery = Type.Object({ protocol: Type.Literal('11004'), username: Text(64), password: Digest, sign: Sign });
/** `username` is the percent-encoded name, so it may be longer than the name itself. */
export const RemoveQuery = Type.Object({ protocol: Type.Literal('11005'), username: Text(512), password: Digest, sign: Sign });
export const ProfileQuery = Type.Object({ protocol: Type.Literal('20001'), id: Id, myid: Id, sign: Sign });
export const AvatarQuery = Type.Object({
  protocol: Type.Literal('10005'),
  uid: Id,
  size: Type.Optional(Type.Union([Type.Literal('big'), Type.Literal('middle'), Type.Literal('small')])),
});

export const SendCodeQuery = Type.Object({ userphone: Text(32), sign: Sign });
export const CheckCodeQuery = Type.Object({ userphone: Text(32), identifier: Text(64), rand_code: Text(16) });
export const OneTapBody = Type.Object({ access_token: Text(2048), openid: Text(256) });
export const OutboxQuery = Type.Object({ mobile: Text(32) });

// Answer schemas: Fastify serialises through them, and a field not listed never reaches the wire.
const Result = Type.Union([Type.Integer(), Type.String()]);

/** Every JSON answer of "/v2/api.vexlo": 10009, 11002, 11004, 11005 and 20001 each use some of these. */
const ApiJson = Type.Object({
  result: Type.Optional(Result),
  message: Type.Optional(Type.String()),
  uid: Type.Optional(Type.Integer()),
  token: Type.Optional(Type.String()),
  username: Type.Optional(Type.String()),
  middle_url: Type.Optional(Type.String()),
  mobile: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  gender: Type.Optional(Type.Integer()),
  registerTime: Type.Optional(Type.String()),
});

/** 10005 answers a picture; every other protocol answers JSON. */
export const ApiAnswer = {
  content: {
    'application/json': { schema: ApiJson },
    'image/svg+xml': { schema: Type.String() },
  },
} as const;

/** The text-message endpoints answer XML text, written by `xmlAnswer`. */
export const XmlAnswer = Type.String();

export const OneTapAnswer = Type.Object({
  result: Type.Object({ data: Type.Object({ phoneNumber: Type.String(), token: Type.String() }) }),
});

export const LogoutAnswer = Type.Object({ result: Type.Literal(1), message: Type.String() });

export const RecoveryCodeAnswer = Type.Object({ message: Type.String(), identifier: Type.String() });
export const PasswordResetAnswer = Type.Object({ message: Type.String() });

export const DevOutboxAnswer = Type.Object({
  development: Type.Literal(true),
  messages: Type.Array(Type.Object({ mobile: Type.String(), code: Type.String(), identifier: Type.String(), sentAt: Type.String() })),
});

/** Checks a protocol's fields; a mismatch is a 400 naming the first bad field. */
export function fieldsOf<S extends TSchema>(schema: S): (query: unknown) => Static<S> {
  const validator = Compile(schema);
  return (query) => {
    if (validator.Check(query)) return query as Static<S>;
    const first = validator.Errors(query)[0];
    const where = first === undefined || first.instancePath === '' ? '' : `${first.instancePath.slice(1)} `;
    throw httpError(400, 'bad_request', `Bad request fields: ${where}${first?.message ?? ''}`.trim());
  };
}
