import { Type } from 'typebox';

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
