import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/fake';
import { LocalStorageSvc } from './LocalStorageSvc';

function setup(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(initial);
  return { storage, svc: new LocalStorageSvc(storage) };
}

type Flag = 'UseParking' | 'UsePublicTransport' | 'CustomDateSelected' | 'LineStatusNotification' | 'Error';
const flags: [Flag, string][] = [
  ['UseParking', 'useParking'],
  ['UsePublicTransport', 'usePublicTransport'],
  ['CustomDateSelected', 'customDateSelected'],
  ['LineStatusNotification', 'lineStatus'],
  ['Error', 'conflictError'],
];

describe('flag keys', () => {
  it.each(flags)('set%s writes "true"/"false" under %s and reads them back', (name, key) => {
    const { storage, svc } = setup();
    const s = svc as unknown as Record<string, (v?: boolean) => boolean>;
    s[`set${name}`](true);
    expect(storage.getItem(key)).toBe('true');
    expect(s[`get${name}`]()).toBe(true);
    s[`set${name}`](false);
    expect(storage.getItem(key)).toBe('false');
    expect(s[`get${name}`]()).toBe(false);
  });

  it.each([['TRUE'], ['True'], ['1'], ['yes'], [' true'], ['']])('a stored %j reads false', (stored) => {
    const { svc } = setup({ useParking: stored, lineStatus: stored });
    expect(svc.getUseParking()).toBe(false);
    expect(svc.getLineStatusNotification()).toBe(false);
  });

  it('an absent flag reads false', () => {
    expect(setup().svc.getUsePublicTransport()).toBe(false);
  });
});

type JsonKey = 'OriginLocation' | 'DestinationLocation' | 'JourneySummary' | 'CurrentMessage' | 'SavedMessage' | 'DefaultGC' | 'DefaultPaymentCard' | 'BusRouteDownloads';
const jsonKeys: [JsonKey, string, unknown][] = [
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
  it.each(jsonKeys)('set%s writes JSON under %s and reads it back', (name, key, value) => {
    const { storage, svc } = setup();
    const s = svc as unknown as Record<string, (v?: unknown) => unknown>;
    s[`set${name}`](value);
    expect(JSON.parse(storage.getItem(key)!)).toEqual(value);
    expect(s[`get${name}`]()).toEqual(value);
  });

  it.each(jsonKeys)('get%s answers null when %s is absent or unreadable', (name, key) => {
    const s = setup().svc as unknown as Record<string, () => unknown>;
    expect(s[`get${name}`]()).toBeNull();
    const broken = setup({ [key]: '{not json' }).svc as unknown as Record<string, () => unknown>;
    expect(broken[`get${name}`]()).toBeNull();
  });

  it('setHasRun writes the JSON "true"; a fresh install has no value', () => {
    const { storage, svc } = setup();
    expect(svc.getHasRun()).toBeNull();
    svc.setHasRun();
    expect(storage.getItem('hasRun')).toBe('true');
    expect(svc.getHasRun()).toBe(true);
  });
});

type TextKey = 'JourneyDefault' | 'IsNotification' | 'NotificationActive' | 'MessageId' | 'MediaId' | 'Time';
const textKeys: [TextKey, string, string, string][] = [
  ['JourneyDefault', 'journeyDefault', 'getJourneyDefault', 'true'],
  ['IsNotification', 'isNotification', 'getisNotification', 'sysNotification'],
  ['NotificationActive', 'NotificationActive', 'getisNotificationActive', 'Active'],
  ['MessageId', 'messageId', 'getMessageId', '42'],
  ['MediaId', 'mediaId', 'getMediaId', '0042 1234 5678'],
  ['Time', 'time', 'getTime', '2019-03-05T14:07:09+02:00'],
];

describe('plain text keys', () => {
  it.each(textKeys)('set%s writes %s unchanged and %s reads it', (name, key, getter, value) => {
    const { storage, svc } = setup();
    const s = svc as unknown as Record<string, (v?: string) => string | null>;
    expect(s[getter]()).toBeNull();
    s[`set${name}`](value);
    expect(storage.getItem(key)).toBe(value);
    expect(s[getter]()).toBe(value);
  });

  it('stores a numeric message id in its text form', () => {
    const { storage, svc } = setup();
    svc.setMessageId(17);
    expect(storage.getItem('messageId')).toBe('17');
  });

  it.each([[undefined], [null], ['']])('setTime(%j) removes the key "time"', (value) => {
    const { storage, svc } = setup({ time: '2019-03-05T14:07:09+02:00' });
    svc.setTime(value);
    expect(storage.map.has('time')).toBe(false);
    expect(svc.getTime()).toBeNull();
  });

  it('removeLocalItem removes exactly the given key', () => {
    const { storage, svc } = setup({ isNotification: 'sysNotification', messageId: '3' });
    svc.removeLocalItem('isNotification');
    expect(svc.getisNotification()).toBeNull();
    expect(storage.getItem('messageId')).toBe('3');
  });
});

describe('publicOperators', () => {
  it('is written joined with "," and read back as the list', () => {
    const { storage, svc } = setup();
    svc.setPublicOperators(['op-1', 7, 'op-3']);
    expect(storage.getItem('publicOperators')).toBe('op-1,7,op-3');
    expect(svc.getPublicOperators()).toEqual(['op-1', '7', 'op-3']);
  });

  it('no operator ticked stores the empty text, which reads as no stored choice', () => {
    const { storage, svc } = setup();
    svc.setPublicOperators([]);
    expect(storage.getItem('publicOperators')).toBe('');
    expect(svc.getPublicOperators()).toBeNull();
  });

  it('an absent key reads as no stored choice', () => {
    expect(setup().svc.getPublicOperators()).toBeNull();
  });
});
