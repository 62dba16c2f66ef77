/*
 * Checks how each kind of stored key turns into text and back, using the real service over an
 * in-memory storage. The keys are grouped by encoding: flags, JSON, plain text and the operator
 * list. The tests look at both sides, the raw text in the storage and the decoded value from get,
 * because text written by one encoding has to stay readable by the same one later.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/fake';
import { LocalStorageSvc, type StorageKey } from './LocalStorageSvc';

/**
 * The storage is returned beside the service that uses it, so a test can seed raw text, including
 * text the service would not write itself, and inspect what was written.
 */
function setup(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(initial);
  return { storage, svc: new LocalStorageSvc(storage) };
}

type Flag = 'UseParking' | 'UsePublicTransport' | 'CustomDateSelected' | 'LineStatusNotification' | 'Error';
/**
 * Extract keeps only names that exist in StorageKey, so a key renamed in the service makes its row
 * here fail to compile. The first column only fills the test titles.
 */
const flags: [Flag, Extract<StorageKey, 'useParking' | 'usePublicTransport' | 'customDateSelected' | 'lineStatus' | 'conflictError'>][] = [
  ['UseParking', 'useParking'],
  ['UsePublicTransport', 'usePublicTransport'],
  ['CustomDateSelected', 'customDateSelected'],
  ['LineStatusNotification', 'lineStatus'],
  ['Error', 'conflictError'],
];

describe('flag keys', () => {
  it.each(flags)('set%s writes "true"/"false" under %s and reads them back', (_name, key) => {
    const { storage, svc } = setup();
    svc.set(key, true);
    expect(storage.getItem(key)).toBe('true');
    expect(svc.get(key)).toBe(true);
    svc.set(key, false);
    // Clearing a flag writes "false"; the key is not removed.
    expect(storage.getItem(key)).toBe('false');
    expect(svc.get(key)).toBe(false);
  });

  // Reading compares with exactly "true", with no trimming and no change of case, so " true" and
  // "TRUE" both read false.
  it.each([['TRUE'], ['True'], ['1'], ['yes'], [' true'], ['']])('a stored %j reads false', (stored) => {
    const { svc } = setup({ useParking: stored, lineStatus: stored });
    expect(svc.get('useParking')).toBe(false);
    expect(svc.get('lineStatus')).toBe(false);
  });

  // Flags have no third state: where the other encodings answer null for an absent key, a flag
  // answers false.
  it('an absent flag reads false', () => {
    expect(setup().svc.get('usePublicTransport')).toBe(false);
  });
});

type JsonKey =
  | 'OriginLocation'
  | 'DestinationLocation'
  | 'JourneySummary'
  | 'CurrentMessage'
  | 'SavedMessage'
  | 'DefaultGC'
  | 'DefaultPaymentCard'
  | 'BusRouteDownloads';
/**
 * The value column is unknown because its shape differs from row to row; the service does not
 * check the shape either, it only converts to and from JSON.
 */
const jsonKeys: [
  JsonKey,
  Extract<
    StorageKey,
    | 'originLocation'
    | 'destinationLocation'
    | 'journeySammary'
    | 'messageDescription'
    | 'messageSaved'
    | 'defaultGC'
    | 'defaultPaymentCard'
    | 'BusRouteDownloads'
  >,
  unknown,
][] = [
  ['OriginLocation', 'originLocation', { name: 'Kopjesrand', geometry: { coordinates: [24.1, -30.5], type: 'Point' } }],
  ['DestinationLocation', 'destinationLocation', { name: 'Vaalbos', code: 'VB' }],
  ['JourneySummary', 'journeySammary', { cars: 8, arrival: '07:42' }],
  ['CurrentMessage', 'messageDescription', [{ messageId: '7', title: 'Delays' }]],
  ['SavedMessage', 'messageSaved', [{ messageId: '3', title: 'Works' }]],
  ['DefaultGC', 'defaultGC', { mediaId: 'GC-1' }],
  ['DefaultPaymentCard', 'defaultPaymentCard', { id: 'pc-1' }],
  ['BusRouteDownloads', 'BusRouteDownloads', [{ route: 'B1', url: '/b1.json' }]],
];

describe('JSON keys', () => {
  it.each(jsonKeys)('set%s writes JSON under %s and reads it back', (_name, key, value) => {
    const { storage, svc } = setup();
    // The type set expects depends on the key, which is a union here, so the cast to never lets
    // one call serve all rows. It changes nothing at run time.
    svc.set(key, value as never);
    // Compares the parsed value, not the text, so the order of properties in the JSON does not
    // matter.
    expect(JSON.parse(storage.getItem(key)!)).toEqual(value);
    expect(svc.get(key)).toEqual(value);
  });

  it.each(jsonKeys)('get%s answers null when %s is absent or unreadable', (_name, key) => {
    expect(setup().svc.get(key)).toBeNull();
    // JSON.parse throws on this text; the encoding catches that and answers null, so damaged
    // storage looks the same to a caller as an absent key.
    expect(setup({ [key]: '{not json' }).svc.get(key)).toBeNull();
  });

  // hasRun holds a boolean but uses the JSON encoding, so null (no value yet) can be told apart
  // from false. A flag key would read false in both cases.
  it('setHasRun writes the JSON "true"; a fresh install has no value', () => {
    const { storage, svc } = setup();
    expect(svc.get('hasRun')).toBeNull();
    svc.set('hasRun', true);
    expect(storage.getItem('hasRun')).toBe('true');
    expect(svc.get('hasRun')).toBe(true);
  });
});

type TextKey = 'JourneyDefault' | 'IsNotification' | 'NotificationActive' | 'MessageId' | 'MediaId' | 'Time';
/**
 * The third column appears only in the test titles. Values are kept as text, so the leading zeros
 * of "0042 1234 5678" survive.
 */
const textKeys: [
  TextKey,
  Extract<StorageKey, 'journeyDefault' | 'isNotification' | 'NotificationActive' | 'messageId' | 'mediaId' | 'time'>,
  string,
  string,
][] = [
  ['JourneyDefault', 'journeyDefault', 'getJourneyDefault', 'true'],
  ['IsNotification', 'isNotification', 'getisNotification', 'sysNotification'],
  ['NotificationActive', 'NotificationActive', 'getisNotificationActive', 'Active'],
  ['MessageId', 'messageId', 'getMessageId', '42'],
  ['MediaId', 'mediaId', 'getMediaId', '0042 1234 5678'],
  ['Time', 'time', 'getTime', '2019-03-05T14:07:09+02:00'],
];

describe('plain text keys', () => {
  it.each(textKeys)('set%s writes %s unchanged and %s reads it', (_name, key, _getter, value) => {
    const { storage, svc } = setup();
    expect(svc.get(key)).toBeNull();
    svc.set(key, value);
    expect(storage.getItem(key)).toBe(value);
    expect(svc.get(key)).toBe(value);
  });

  // Plain keys are written with String(value), so 17 becomes "17" and a later get answers the
  // string, not the number.
  it('stores a numeric message id in its text form', () => {
    const { storage, svc } = setup();
    svc.set('messageId', 17);
    expect(storage.getItem('messageId')).toBe('17');
  });

  // The time key treats undefined, null and the empty text as no value: its encoding writes null,
  // which the service turns into a removal. The plain encoding would store the text "undefined"
  // instead.
  it.each([[undefined], [null], ['']])('setTime(%j) removes the key "time"', (value) => {
    const { storage, svc } = setup({ time: '2019-03-05T14:07:09+02:00' });
    svc.set('time', value);
    // Asks the map itself, to show that the key is gone and not merely holding an empty value.
    expect(storage.map.has('time')).toBe(false);
    expect(svc.get('time')).toBeNull();
  });

  it('removeLocalItem removes exactly the given key', () => {
    const { storage, svc } = setup({ isNotification: 'sysNotification', messageId: '3' });
    svc.removeLocalItem('isNotification');
    expect(svc.get('isNotification')).toBeNull();
    // A neighbouring key must survive the removal.
    expect(storage.getItem('messageId')).toBe('3');
  });
});

describe('publicOperators', () => {
  it('is written joined with "," and read back as the list', () => {
    const { storage, svc } = setup();
    svc.set('publicOperators', ['op-1', 7, 'op-3']);
    // The list is joined without escaping, so an identifier must not contain a comma itself. The
    // number 7 comes back as "7", since the text keeps no types.
    expect(storage.getItem('publicOperators')).toBe('op-1,7,op-3');
    expect(svc.get('publicOperators')).toEqual(['op-1', '7', 'op-3']);
  });

  // An empty list joins to the empty text, and reading treats that like an absent key. A caller
  // therefore cannot tell "none ticked" from "never chosen" through get.
  it('no operator ticked stores the empty text, which reads as no stored choice', () => {
    const { storage, svc } = setup();
    svc.set('publicOperators', []);
    expect(storage.getItem('publicOperators')).toBe('');
    expect(svc.get('publicOperators')).toBeNull();
  });

  it('an absent key reads as no stored choice', () => {
    expect(setup().svc.get('publicOperators')).toBeNull();
  });
});
