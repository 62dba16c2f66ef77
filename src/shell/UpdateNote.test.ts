/*
 * Drives the update note with hand-made worker and registration fakes, and checks the rule for
 * where a service worker may be registered. A test prepares a registration, hands it to `watch`
 * and then moves a worker through its states. The fakes call their listeners synchronously, so
 * `visible` can be read right after each move.
 */
import { describe, expect, it } from 'vitest';
import { mayRegisterWorker } from './mayRegisterWorker';
import { UpdateNote, type RegistrationLike, type WorkerLike } from './UpdateNote';

class FakeWorker implements WorkerLike {
  private readonly listeners: (() => void)[] = [];
  constructor(public state: string) {}
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  moveTo(state: string) {
    // The state changes before the listeners run, because the note's listener reads `worker.state`
    // and gets no event argument.
    this.state = state;
    this.listeners.forEach((l) => l());
  }
}

class FakeRegistration implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  private readonly listeners: (() => void)[] = [];
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.listeners.push(listener);
  }
  /** A new version found by the browser's update check: it starts installing. */
  findUpdate(): FakeWorker {
    // `installing` has to be filled before the listeners run: the note's handler reads it from the
    // registration. Each call makes a new object, which matters because the note remembers workers
    // by identity.
    this.installing = new FakeWorker('installing');
    this.listeners.forEach((l) => l());
    return this.installing;
  }
}

describe('the note about a new version', () => {
  it('appears once a new version has installed beside the running one, and closes', () => {
    const registration = new FakeRegistration();
    const note = new UpdateNote();
    note.watch(registration, true);
    const worker = registration.findUpdate();
    expect(note.visible).toBe(false);
    worker.moveTo('installed');
    expect(note.visible).toBe(true);
    note.close();
    expect(note.visible).toBe(false);
    // later states of the same worker do not bring it back
    worker.moveTo('activating');
    expect(note.visible).toBe(false);
  });

  it('stays away for the first install, when no worker served the page', () => {
    const registration = new FakeRegistration();
    const note = new UpdateNote();
    // With `false`, `watch` returns before it adds a listener, so the later install reaches
    // nobody.
    note.watch(registration, false);
    registration.findUpdate().moveTo('installed');
    expect(note.visible).toBe(false);
  });

  it.each([
    ['a version already waiting from an earlier visit', (r: FakeRegistration) => (r.waiting = new FakeWorker('installed')), true],
    ['one still installing when the page registers', (r: FakeRegistration) => (r.installing = new FakeWorker('installing')), false],
  ])('follows %s', (_what, arrange, visibleAtOnce) => {
    const registration = new FakeRegistration();
    arrange(registration);
    const note = new UpdateNote();
    note.watch(registration, true);
    expect(note.visible).toBe(visibleAtOnce);
    // In the waiting row `installing` is null, so this does nothing and the note just stays
    // visible.
    registration.installing?.moveTo('installed');
    expect(note.visible).toBe(true);
  });

  it('does not appear for an update that fails to install, and comes back for the next version after a close', () => {
    const registration = new FakeRegistration();
    const note = new UpdateNote();
    note.watch(registration, true);
    registration.findUpdate().moveTo('redundant');
    expect(note.visible).toBe(false);
    registration.findUpdate().moveTo('installed');
    note.close();
    // This worker is not in the note's tracked set, so it gets its own listener; `close` only
    // reset `visible`.
    registration.findUpdate().moveTo('installed');
    expect(note.visible).toBe(true);
  });
});

describe('where the worker is registered', () => {
  // Passes every condition, so a row that overrides one member shows the effect of that member
  // alone.
  const web = { prod: true, protocol: 'https:', native: false, supported: true };
  it.each([
    ['the web build over https', web, true],
    ['the web build over http (a loopback host)', { ...web, protocol: 'http:' }, true],
    ['the phone build', { ...web, native: true }, false],
    ['the dev server', { ...web, prod: false }, false],
    ['a page opened from a file', { ...web, protocol: 'file:' }, false],
    ['a browser without workers', { ...web, supported: false }, false],
  ])('%s', (_what, env, expected) => {
    expect(mayRegisterWorker(env)).toBe(expected);
  });
});
