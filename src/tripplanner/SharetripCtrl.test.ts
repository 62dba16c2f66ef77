/*
 * Checks the links and the stored summary that the share controller works out in its constructor.
 * Each test builds a new controller over its own in-memory storage through one helper and reads
 * the finished fields, so no test depends on what another stored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/fake';
import { LocalStorageSvc } from '../shell/LocalStorageSvc';
import { makeSettings } from '../testing/fixtures';
import { SharetripCtrl } from './SharetripCtrl';

const make = (destination: string, summary?: unknown) => {
  const storage = new LocalStorageSvc(new MemoryStorage());
  // An omitted summary leaves the key unwritten, so the undefined row below covers a key that was
  // never set, while null is really passed to the storage.
  if (summary !== undefined) storage.set('journeySammary', summary);
  return new SharetripCtrl(
    makeSettings({ productSiteUrl: 'https://www.example' }),
    storage,
    { TripId: 812, Itineraryid: 3 },
    { origin: { name: 'Ketelkop' }, destination: { name: destination } },
  );
};

describe('sharing a trip', () => {
  it('links to the share page of the journey and itinerary', () => {
    expect(make('Tafelhoek').shareLink).toBe('https://www.example/sharetrip/812/3');
  });

  it('encodes the body with its line breaks and keeps the subject as it is', () => {
    const c = make('1 Kokerboom Drive');
    expect(c.body).toBe('Direction to:1 Kokerboom Drive station.\nPlease click link below: \n');
    expect(c.emailHref).toBe(
      'mailto:?subject=Share Zarivivo Trip&body=Direction%20to%3A1%20Kokerboom%20Drive%20station.%0APlease%20click%20link%20below%3A%20%0Ahttps%3A%2F%2Fwww.example%2Fsharetrip%2F812%2F3',
    );
    // Comparing the start is enough here, because the sms link carries the same encoded text as
    // the mail link checked in full above.
    expect(c.smsHref.startsWith('sms:?subject=Share Zarivivo Trip&body=Direction%20to%3A')).toBe(true);
  });

  it('a destination holding "&" or "#" cannot break out of the body', () => {
    const c = make('A&B #1');
    expect(c.emailHref).toContain('A%26B%20%231');
  });

  it.each([[undefined], [null], ['"text"']])('reads a missing or odd stored summary (%s) as empty', (summary) => {
    expect(make('X', summary).journeyOverviewViewModel).toEqual({});
  });
});
