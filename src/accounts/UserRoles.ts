/** Access roles; each value converts to its name and back (`UserRoles[3] === 'USER'`). */
export enum UserRoles {
  ANONYMOUS = 0,
  CHANGE_PASSWORD = 1,
  UNVERIFIED_USER = 2,
  USER = 3,
  EMV_TRANSIT_CARD_USER = 4,
}

/** The value of a role name, or undefined for names outside the enumeration. */
export function roleValue(name: unknown): UserRoles | undefined {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(UserRoles, name)) return undefined;
  const v = (UserRoles as unknown as Record<string, unknown>)[name];
  return typeof v === 'number' ? v : undefined;
}
