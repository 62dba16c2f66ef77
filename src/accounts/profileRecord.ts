import { list, num, obj, str, type Obj } from '../services/read';
import type { UserInfo } from '../services/TokenSvc';
import { serviceDay } from '../shell/serviceTime';

/** One saved address of the profile. */
export interface AddressEntry {
  address: string;
  addressType: string;
  latitude: number | null;
  longitude: number | null;
  id: string | number | null;
}

/** The held profile, read once: every member has a value of its type, whatever the host sent. */
export interface ProfileRecord {
  name: string;
  surname: string;
  email: string;
  msisdn: string;
  countryCode: string;
  /** The birth date as a service-zone calendar date "YYYY-MM-DD", or empty when unreadable. */
  birthDay: string;
  communicationChannels: string[];
  promotional: boolean;
  addresses: AddressEntry[];
  created: unknown;
  uuid: unknown;
}

export function readProfile(info: UserInfo | null): ProfileRecord {
  const p = obj(info?.profile) ?? {};
  return {
    name: str(p.name) ?? '',
    surname: str(p.surname) ?? '',
    email: str(p.email) ?? '',
    msisdn: str(p.msisdn) ?? '',
    countryCode: str(p.countryCode) ?? '',
    birthDay: birthDay(p.birthDate),
    communicationChannels: list(p.communicationChannels).filter((c): c is string => typeof c === 'string'),
    promotional: p.promotional === true,
    addresses: list(p.addresses)
      .map(obj)
      .filter((a): a is Obj => a !== null)
      .map(readAddress),
    created: p.created,
    uuid: p.uuid,
  };
}

function readAddress(a: Obj): AddressEntry {
  const id = typeof a.id === 'string' || num(a.id) !== null ? (a.id as string | number) : null;
  return {
    address: str(a.address) ?? '',
    addressType: str(a.addressType) ?? '',
    latitude: num(a.latitude),
    longitude: num(a.longitude),
    id,
  };
}

/** A date-time value (milliseconds, or ISO-8601 text) as its service-zone calendar date. */
export function birthDay(value: unknown): string {
  const ms = num(value) ?? (typeof value === 'string' ? Date.parse(value) : NaN);
  return Number.isFinite(ms) && Math.abs(ms) <= 8.64e15 ? serviceDay(ms) : '';
}

/** "YYYY-MM-DD" as "DD-MM-YYYY". */
export function dayMonthYear(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/** In order: a "Home" entry is the home address, any other the work address; a later one of a kind wins. */
export function homeAndWork(addresses: readonly AddressEntry[]): { home: AddressEntry | null; work: AddressEntry | null } {
  let home: AddressEntry | null = null;
  let work: AddressEntry | null = null;
  for (const a of addresses) {
    if (a.addressType === 'Home') home = a;
    else work = a;
  }
  return { home, work };
}

/** User information as the profile update answers it; anything that is not a record with an id is unreadable. */
export function readUserInfo(data: unknown): UserInfo | null {
  const info = obj(data);
  return info && str(info.id) ? info : null;
}
