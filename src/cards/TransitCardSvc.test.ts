/*
 * Exercises TransitCardSvc against a faked HTTP layer, following list answers into the held list,
 * the default card and the stored text under `defaultGC`. The card tests go through one loader
 * that plays several list answers on the same app, so the default picked from one answer is what
 * the next is matched against. Link and unlink answers are compared as well, because only
 * unlinking recomputes the default. The last group checks the JSON text for a bank card, whose
 * number must not pass through a JavaScript number.
 */
import { describe, expect, it } from 'vitest';
import { emvRecord, gcRecord, signedInApp, USER_ID } from '../testing/cards';
import { emvtBodyText } from './TransitCardSvc';

const LIST = '/cards/api/0/transitcard/list';

/**
 * Registers each answer just before the call that consumes it, since all the lists share one path.
 * `before` goes into storage as raw text ahead of the first call, which lets a test see whether
 * the service overwrote it.
 */
async function loadLists(lists: unknown[][], before?: string) {
  const app = signedInApp();
  if (before !== undefined) app.platform.storage.setItem('defaultGC', before);
  for (const cards of lists) {
    app.platform.http.on(LIST, 200, cards);
    await app.transitCardSvc.list(USER_ID);
  }
  return app;
}

describe('TransitCardSvc: the default card', () => {
  it.each([
    ['the first list makes its first card the default, whatever its type', [[emvRecord('e1'), gcRecord('g1')]], 'e1'],
    [
      'a later list keeps the default by media identifier',
      [
        [gcRecord('g1'), gcRecord('g2')],
        [gcRecord('g2'), gcRecord('g1')],
      ],
      'g1',
    ],
    [
      'a list without the default falls back to its first card',
      [
        [gcRecord('g1'), gcRecord('g2')],
        [gcRecord('g2'), gcRecord('g3')],
      ],
      'g2',
    ],
    ['a list that is empty leaves no default', [[gcRecord('g1')], []], null],
  ])('%s', async (_name, lists, expected) => {
    const app = await loadLists(lists);
    // With no default card the optional chain gives undefined, which `?? null` turns into the null
    // of the empty-list row.
    expect(app.transitCardSvc.defaultGoldCard?.mediaId ?? null).toBe(expected);
  });

  it('keeps the fresh record of the default card, and stores it as the host sent it', async () => {
    const fresh = gcRecord('g1', { cashBalance: { baseAmount: 100 }, extraMember: 'kept' });
    // The fresh g1 comes second in the later list, so it can only be found by its identifier, not
    // by its position.
    const app = await loadLists([
      [gcRecord('g1'), gcRecord('g2')],
      [gcRecord('g2'), fresh],
    ]);
    expect(app.transitCardSvc.defaultGoldCard?.cashBalance).toEqual({ baseAmount: 100 });
    expect(JSON.parse(app.platform.storage.getItem('defaultGC')!)).toEqual(fresh);
  });

  it("keeps the rider's choice over later lists", async () => {
    const app = await loadLists([[gcRecord('g1'), gcRecord('g2')]]);
    app.transitCardSvc.updateDefaultGoldCard(app.transitCardSvc.transitCardlist[1]);
    await app.transitCardSvc.list(USER_ID);
    expect(app.transitCardSvc.getDefaultGoldCardFromList()?.mediaId).toBe('g2');
  });

  it('an empty list leaves the stored text as it was', async () => {
    // For an empty list updateTransitCards returns before updateDefaultGoldCard, the step that
    // writes storage. The default in memory is null while the old text stays.
    const app = await loadLists([[]], '{"mediaId":"old"}');
    expect(app.platform.storage.getItem('defaultGC')).toBe('{"mediaId":"old"}');
    expect(app.transitCardSvc.getDefaultGoldCardFromList()).toBeNull();
  });

  it.each([
    [500, { message: 'down' }],
    [200, { not: 'a list' }],
    [200, undefined],
    [0, undefined],
  ])('an answer %i %j changes neither the list nor the default and reads as a failure', async (status, body) => {
    // One good list goes first, so that the failed answer has a list and a default it could
    // wrongly replace.
    const app = await loadLists([[gcRecord('g1')]]);
    app.platform.http.on(LIST, status, body);
    const res = await app.transitCardSvc.list(USER_ID);
    expect(res.ok).toBe(false);
    expect(app.transitCardSvc.transitCardlist.map((c) => c.mediaId)).toEqual(['g1']);
    expect(app.transitCardSvc.defaultGoldCard?.mediaId).toBe('g1');
  });

  it('linking replaces the list but not the default; unlinking recomputes it', async () => {
    const app = await loadLists([[gcRecord('g1'), gcRecord('g2')]]);
    app.platform.http.on('/transitcard/gc', 200, [gcRecord('g2'), gcRecord('g3')]);
    await app.transitCardSvc.gc({ userId: USER_ID, cards: [] });
    expect(app.transitCardSvc.transitCardlist.map((c) => c.mediaId)).toEqual(['g2', 'g3']);
    // After linking, the default g1 is no longer in the list [g2, g3], as replaceList sets the
    // list alone. The unlink answer [g3] then runs through updateTransitCards, finds no g1 and
    // falls back to g3.
    expect(app.transitCardSvc.defaultGoldCard?.mediaId).toBe('g1');
    app.platform.http.on('/transitcard/unlink', 200, [gcRecord('g3')]);
    await app.transitCardSvc.unlink(USER_ID, 'g1', 'GC');
    expect(app.transitCardSvc.defaultGoldCard?.mediaId).toBe('g3');
    expect(app.platform.http.urls().at(-1)).toBe(
      `DELETE https://host.example/cards/api/0/transitcard/unlink?userId=${USER_ID}&mediaId=g1&cardType=GC`,
    );
  });

  it('drops records without a media identifier and reads missing members as empty', async () => {
    // Two records are dropped for want of an identifier. In the third, an amount given as text
    // makes the whole balance null, and pending balances that are no array become [].
    const app = await loadLists([[null, { description: 'no id' }, { mediaId: 'm', cashBalance: { baseAmount: '12' }, pendingBalances: 'x' }]]);
    const [card] = app.transitCardSvc.transitCardlist;
    expect(app.transitCardSvc.transitCardlist).toHaveLength(1);
    expect(card).toMatchObject({ mediaId: 'm', cashBalance: null, pendingBalances: [], currentProduct: null, cardType: '' });
  });
});

describe('emvtBodyText', () => {
  const body = { description: 'My "bank" card', userUuid: USER_ID, expiryMonth: '03', expiryYear: 27 };

  it.each(['9999999999999999', '9007199254740993', '378282246310005'])('writes %s into the JSON text digit for digit', (pan) => {
    const text = emvtBodyText({ ...body, fullPAN: pan })!;
    expect(text).toContain(`"fullPAN":${pan},`);
    // The digits are quoted before parsing because JSON.parse would round them: 9007199254740993
    // would come back as 9007199254740992.
    const parsed: unknown = JSON.parse(text.replace(`"fullPAN":${pan}`, `"fullPAN":"${pan}"`));
    expect(parsed).toEqual({ ...body, fullPAN: pan });
  });

  it.each(['', '12345678901234', '12345678901234567', '0999999999999999', '9999 9999 9999 9999', '1e15'])('refuses %j', (pan) => {
    expect(emvtBodyText({ ...body, fullPAN: pan })).toBeNull();
  });

  it('sends the text as it is written', async () => {
    const app = signedInApp(['USER', 'EMV_TRANSIT_CARD_USER']);
    app.platform.http.on('/transitcard/emvt', 200, []);
    await app.transitCardSvc.emvt({ ...body, fullPAN: '9999999999999995' });
    const sent = app.platform.http.log.at(-1)!;
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.body).toBe(
      `{"description":"My \\"bank\\" card","fullPAN":9999999999999995,"userUuid":"${USER_ID}","expiryMonth":"03","expiryYear":27}`,
    );
  });
});
