import type { DevicePort } from '../platform/ports';

/** App in the background and on-screen keyboard, as the platform reports them. */
export class DeviceStateSvc {
  isAppInBackground: boolean | undefined = undefined;
  isKeyboardOpen = false;
  /** Height of the screen area while the keyboard is shown, in pixels; null for full height. */
  screenAreaHeight: number | null = null;

  constructor(
    private readonly device: DevicePort,
    private readonly windowHeight: () => number = () => 0,
  ) {}

  /** Starts listening; called once at start-up on the wrapped instance. */
  listen(): void {
    this.device.onPause(() => (this.isAppInBackground = true));
    this.device.onResume(() => (this.isAppInBackground = false));
    this.device.onKeyboardShow(() => {
      this.isKeyboardOpen = true;
      this.screenAreaHeight = Math.max(0, this.windowHeight() - 60);
    });
    this.device.onKeyboardHide(() => {
      this.isKeyboardOpen = false;
      this.screenAreaHeight = null;
    });
  }
}
