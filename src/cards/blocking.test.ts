/*
 * Tests the two panels that block a card, one for stored-value cards and one for bank cards, up to
 * the request body and the view or page that follows. Both take the card from the hub and the user
 * name from the token held at sending. To prove the latter, two tests change the signed-in user
 * between filling in the panel and submitting it.
 */
import { describe, expect, it } from 'vitest';
import { AccountCtrl } from '../accounts/AccountCtrl';
import { NavbarCtrl } from '../shell/NavbarCtrl';
import { lastBody, signedInApp } from '../testing/cards';
import { tokenFor } from '../testing/fixtures';
import { BlockCardCtrl } from './BlockCardCtrl';
import { DenyEMVCardCtrl } from './DenyEMVCardCtrl';

const BLACKLIST = '/user-service/api/0/transitCardBlacklisting/';
const DENY = '/thales-api-gateway/api/1/customer/transitcards/denyCard';

/**
 * Both panels share one hub with m1 selected, so either can be submitted without going through the
 * overview first.
 */
function panels() {
  const app = signedInApp(['USER', 'EMV_TRANSIT_CARD_USER'], 'first@example.com');
  const hub = new AccountCtrl(app);
  hub.setSelectedCardMediaId('m1');
  return { app, hub, block: new BlockCardCtrl(app, hub), deny: new DenyEMVCardCtrl(app, hub) };
}

/** Signs the first rider out and a second one in, as the same run of the app. */
function changeUser(app: ReturnType<typeof signedInApp>) {
  new NavbarCtrl(app.authSvc, app.tokenSvc, app.localStorageSvc, app.navigator).logout();
  app.tokenSvc.setAccessToken(tokenFor('second@example.com'));
  app.tokenSvc.userInfo = { id: 'user-2', roles: ['USER', 'EMV_TRANSIT_CARD_USER'] };
}

describe('BlockCardCtrl', () => {
  it('asks twice; Back keeps the reason; Lost is sent as comment and password with the user name held at sending', async () => {
    const { app, block } = panels();
    block.yes();
    block.viewModel.selected = 'Lost';
    // Going back and forward again must not reset the choice to Damaged, the reason selected at
    // opening.
    block.back();
    block.yes();
    expect([block.showConfirmPassword, block.viewModel.selected]).toEqual([true, 'Lost']);
    changeUser(app);
    app.platform.http.on(BLACKLIST, 200);
    await block.submit();
    expect(lastBody(app, BLACKLIST)).toEqual({
      comment: 'Lost',
      mediaId: 'm1',
      credentials: { password: 'Lost', username: 'second@example.com' },
    });
    expect(app.navigator.last()).toBe('/successfullyblocked');
  });

  // The two flags exclude each other: 504 alone raises the ticketing service message, while 500
  // and 0 raise the general one.
  it.each([
    [504, [false, true]],
    [500, [true, false]],
    [0, [true, false]],
  ])('a failure %i shows [failed, ticketing service] = %j and stays on the reason step', async (status, shown) => {
    const { app, block } = panels();
    block.yes();
    app.platform.http.on(BLACKLIST, status);
    await block.submit();
    expect([block.showError, block.connectionError]).toEqual(shown);
    expect([block.showConfirmPassword, block.loading]).toEqual([true, false]);
  });

  it('No in the first step returns to the overview without a request; Damaged is chosen at opening', () => {
    const { app, hub, block } = panels();
    expect(block.viewModel.reasons.map((r) => r.name)).toEqual(['Damaged', 'Lost', 'Other', 'Stolen']);
    expect(block.viewModel.selected).toBe('Damaged');
    block.no();
    expect(hub.transitCardActiveView).toBe('overview');
    // An empty log shows that neither opening the panel nor answering No sends a request.
    expect(app.platform.http.log).toEqual([]);
  });
});

describe('DenyEMVCardCtrl', () => {
  it('Yes waits for a reason, then blocks with the user name held at sending and shows the overview', async () => {
    const { app, hub, deny } = panels();
    expect(deny.canDeny).toBe(false);
    // A reason made only of spaces counts as none.
    deny.denyReason = '  ';
    expect(deny.canDeny).toBe(false);
    deny.denyReason = 'Stolen wallet';
    changeUser(app);
    app.platform.http.on(DENY, 200);
    await deny.denyCard();
    expect(lastBody(app, DENY)).toEqual({ denyReason: 'Stolen wallet', mediaId: 'm1', userName: 'second@example.com' });
    expect(hub.transitCardActiveView).toBe('overview');
  });

  it('a failure shows the message and stays', async () => {
    const { app, hub, deny } = panels();
    deny.denyReason = 'Lost';
    app.platform.http.on(DENY, 502);
    await deny.denyCard();
    // The active view is still null because panels() never sets one and a failed request must not
    // switch it.
    expect([deny.showError, deny.loading, hub.transitCardActiveView]).toEqual([true, false, null]);
  });
});
