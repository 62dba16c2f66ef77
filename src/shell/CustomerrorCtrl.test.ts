/*
 * Checks the error screen from both ends: how its query becomes the error model and where its two
 * buttons lead, and how displayError writes that query. The last group joins the two, taking the
 * address left in the fake navigator, parsing it and feeding it to a new controller. Return paths
 * outside the app's routes fall back to /main.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNavigator, MemoryStorage } from '../platform/fake';
import { CustomErrorSvc } from './CustomErrorSvc';
import { CustomerrorCtrl } from './CustomerrorCtrl';
import { LocalStorageSvc } from './LocalStorageSvc';

function screen(query: Record<string, unknown>) {
  const storage = new MemoryStorage();
  const navigator = new FakeNavigator();
  const ctrl = new CustomerrorCtrl(query, new LocalStorageSvc(storage), navigator);
  return { ctrl, storage, navigator };
}
/**
 * The flag is text, not a boolean, because it travels in an address.
 */
const q = (showRetryOptions: string, redirectUrl = '/main') => ({
  title: 'Journey Error',
  message: 'No results found.',
  showRetryOptions,
  redirectUrl,
});

describe('CustomerrorCtrl', () => {
  // The flag is lower-cased and then compared whole with "true", so TRUE passes while yes and the
  // empty text do not.
  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['false', false],
    ['yes', false],
    ['', false],
  ])('showRetryOptions %j offers retry: %s', (value, expected) => {
    expect(screen(q(value)).ctrl.errorModel.showRetryOptions).toBe(expected);
  });

  // With retry offered, going back appends retry=false, so /main becomes /main?retry=false;
  // without it the path is used bare.
  it.each([
    ['with retry options', 'true', '/main?retry=false'],
    ['without retry options', 'false', '/main'],
  ])('back %s writes journeyDefault and opens %s', (_label, show, target) => {
    const { ctrl, storage, navigator } = screen(q(show));
    ctrl.goToRedirectUrl();
    expect(navigator.visits).toEqual([target]);
    expect(storage.getItem('journeyDefault')).toBe('true');
  });

  it('retry opens the return path with retry=true and leaves journeyDefault alone', () => {
    const { ctrl, storage, navigator } = screen(q('true', '/map'));
    ctrl.goToRetryUrl();
    expect(navigator.visits).toEqual(['/map?retry=true']);
    // Looking in the map itself shows that the key was not written at all, whatever its value.
    expect(storage.map.has('journeyDefault')).toBe(false);
  });

  // The /main?next= sample is refused although it begins with a known route; accepting it would
  // also give the address a second question mark once retry=true is appended.
  it.each(['https://evil.example', '//evil.example', 'javascript:alert(1)', '/nowhere', '/main?next=//evil.example', 'main', ''])(
    "a return path %j that is not one of the app's own screens goes to /main",
    (redirectUrl) => {
      const { ctrl, navigator } = screen(q('true', redirectUrl));
      ctrl.goToRetryUrl();
      ctrl.goToRedirectUrl();
      expect(navigator.visits).toEqual(['/main?retry=true', '/main?retry=false']);
    },
  );

  // An array yields its first element if that is text; an absent flag reads as the empty text and
  // so as false.
  it('reads the first value of a repeated query key and tolerates missing keys', () => {
    const { ctrl } = screen({ title: ['Bus Error', 'other'], redirectUrl: ['/map'] });
    expect(ctrl.errorModel).toEqual({ title: 'Bus Error', message: '', redirectUrl: '/map', showRetryOptions: false });
  });
});

describe('CustomErrorSvc.displayError', () => {
  it('carries the texts through the query unchanged', () => {
    const navigator = new FakeNavigator();
    const go = vi.spyOn(navigator, 'go');
    new CustomErrorSvc(navigator).displayError('User Location', 'The request to get user location timed out.', '/main', false);
    expect(go).toHaveBeenCalledWith('/customerror', {
      title: 'User Location',
      message: 'The request to get user location timed out.',
      showRetryOptions: 'false',
      redirectUrl: '/main',
    });
    // toHaveBeenCalledWith ignores the order of keys, so the order is pinned separately here.
    expect(Object.keys(go.mock.calls[0][1]!)).toEqual(['title', 'message', 'showRetryOptions', 'redirectUrl']);

    // round trip through the address, as the screen receives it
    const qs = navigator.last()!.split('?')[1];
    const { ctrl } = screen(Object.fromEntries(new URLSearchParams(qs)));
    expect(ctrl.errorModel).toEqual({
      title: 'User Location',
      message: 'The request to get user location timed out.',
      redirectUrl: '/main',
      showRetryOptions: false,
    });
  });

  it('writes the retry flag as "true"', () => {
    const navigator = new FakeNavigator();
    new CustomErrorSvc(navigator).displayError('Journey Error', 'No transit options available.', '/main', true);
    const { ctrl } = screen(Object.fromEntries(new URLSearchParams(navigator.last()!.split('?')[1])));
    ctrl.goToRedirectUrl();
    ctrl.goToRetryUrl();
    expect(ctrl.errorModel.showRetryOptions).toBe(true);
  });
});
