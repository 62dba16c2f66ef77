/*
 * Collects lifecycle and keyboard handlers by event name and runs them when a test calls `emit`.
 * External addresses and badge clearing are only recorded, and `isNative` decides whether `ready`
 * has to wait for `fireReady`.
 */
import type { DeviceInfo, DevicePort } from '../ports';

/** Scripted device: tests fire lifecycle and keyboard events with `emit`. */
export class FakeDevice implements DevicePort {
  readonly handlers: Record<'pause' | 'resume' | 'keyboardShow' | 'keyboardHide', (() => void)[]> = {
    pause: [],
    resume: [],
    keyboardShow: [],
    keyboardHide: [],
  };
  readonly opened: string[] = [];
  badgeCleared = 0;
  private readyResolve!: () => void;
  /**
   * The promise runs its callback at once, so `readyResolve` is set before the constructor ends
   * and `fireReady` may come before or after `ready`.
   */
  private readonly readyPromise = new Promise<void>((r) => (this.readyResolve = r));

  constructor(
    readonly isNative = false,
    private readonly info: DeviceInfo = {
      platform: 'Android',
      version: '14',
      model: 'Pixel',
      manufacturer: 'Maker',
      uuid: 'abc-123',
    },
  ) {}

  ready(): Promise<void> {
    // Off a native device there is nothing to wait for; on one, callers stay pending until
    // `fireReady`.
    return this.isNative ? this.readyPromise : Promise.resolve();
  }
  fireReady(): void {
    this.readyResolve();
  }
  getInfo(): Promise<DeviceInfo> {
    return Promise.resolve(this.info);
  }
  onPause(h: () => void): void {
    this.handlers.pause.push(h);
  }
  onResume(h: () => void): void {
    this.handlers.resume.push(h);
  }
  onKeyboardShow(h: () => void): void {
    this.handlers.keyboardShow.push(h);
  }
  onKeyboardHide(h: () => void): void {
    this.handlers.keyboardHide.push(h);
  }
  emit(event: keyof FakeDevice['handlers']): void {
    for (const h of this.handlers[event]) h();
  }
  clearBadge(): Promise<void> {
    this.badgeCleared++;
    return Promise.resolve();
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
}
