import { Type, type Static } from 'typebox';

/** The address rule browsers apply to e-mail inputs, which the app's forms use too. */
export const EMAIL_PATTERN =
  "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$";
/** Registration: a capital, a small letter, a digit and a character that is none of these nor "_"; no white space. */
export const REGISTRATION_PASSWORD_PATTERN = '^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])(?=.*[^A-Za-z0-9_\\s])\\S{8,}$';
/** Change of password: the same, with only the listed special characters counting. */
export const NEW_PASSWORD_PATTERN = '^(?=.*[0-9])(?=.*[A-Z])(?=.*[a-z])(?=.*[()*,;!{}\\[\\]~=+@])\\S{8,}$';

export const Email = Type.String({ minLength: 3, maxLength: 254, pattern: EMAIL_PATTERN });
export const PersonName = Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' });
export const CountryCode = Type.String({ pattern: '^\\+[0-9]{1,4}(-[0-9]{1,4})?$' });
export const Channel = Type.Union([Type.Literal('SMS'), Type.Literal('email'), Type.Literal('push')]);
export const ApplicationId = Type.String({ minLength: 1, maxLength: 64 });
/** A typed password as the sign-in accepts it; the rules of new passwords are their own patterns. */
export const AnyPassword = Type.String({ minLength: 1, maxLength: 256 });
export const UserId = Type.String({ minLength: 1, maxLength: 64 });
/** Values the service hands out and takes back unchanged; this host keeps its own. */
export const Opaque = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()]));

export const Address = Type.Object({
  address: Type.String({ minLength: 1, maxLength: 300 }),
  addressType: Type.Union([Type.Literal('Home'), Type.Literal('Work')]),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  id: Type.Union([Type.String({ maxLength: 100 }), Type.Number(), Type.Null()]),
});

export const UserInfo = Type.Object({
  id: Type.String(),
  roles: Type.Array(Type.String()),
  profile: Type.Object({
    name: Type.String(),
    surname: Type.String(),
    email: Type.String(),
    msisdn: Type.String(),
    countryCode: Type.String(),
    birthDate: Type.String(),
    communicationChannels: Type.Array(Type.String()),
    promotional: Type.Boolean(),
    addresses: Type.Array(Address),
    created: Type.String(),
    uuid: Type.String(),
  }),
});

export const ErrorBody = Type.Object({
  code: Type.String(),
  developerMessage: Type.String(),
  errorSource: Type.String(),
  message: Type.String(),
});

/** The gate's refusal carries the OAuth members beside the service's own. */
export const UnauthorizedBody = Type.Object({
  error: Type.String(),
  error_description: Type.String(),
  ...ErrorBody.properties,
});

const errorBodies = {
  400: ErrorBody,
  401: UnauthorizedBody,
  403: ErrorBody,
  404: ErrorBody,
  409: ErrorBody,
  413: ErrorBody,
  415: ErrorBody,
  422: ErrorBody,
  429: ErrorBody,
  500: ErrorBody,
};

type ErrorStatus = keyof typeof errorBodies;

/** Response schemas for the failures a route answers; every route also answers the body and server failures. */
export function errorAnswers<S extends ErrorStatus>(...statuses: S[]): Pick<typeof errorBodies, S | 400 | 413 | 415 | 500> {
  const all: ErrorStatus[] = [400, 413, 415, 500, ...statuses];
  return Object.fromEntries(all.map((s) => [s, errorBodies[s]])) as Pick<typeof errorBodies, S | 400 | 413 | 415 | 500>;
}

export type AddressValue = Static<typeof Address>;
