import { FCM } from '@capacitor-community/fcm';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushPort, PushRegistrationOptions } from '../ports';
import { ListenerHandles } from './listeners';

/**
 * The platform's push service. Registration and notifications go through the push plugin, topics
 * through the messaging plugin (the push plugin alone has none).
 */
export class CapacitorPush implements PushPort {
  private readonly listeners = new ListenerHandles();

  get available(): boolean {
    return Capacitor.isPluginAvailable('PushNotifications');
  }

  /**
   * Rejects when the plugin fails; a rider who refuses notifications leaves the app unregistered,
   * and `onRegistered` never runs.
   */
  async register(_options: PushRegistrationOptions, onRegistered: () => void): Promise<void> {
    // The options live in the native project: the sender in the push sender's configuration file,
    // the iOS alert, badge and sound in the plugin's presentation options, the sandbox in the entitlement.
    const listening = await this.listeners.keep(() => PushNotifications.addListener('registration', () => onRegistered()));
    if (!listening) throw new Error('The push plugin refused the registration listener');
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return;
    await PushNotifications.register();
  }

  async subscribe(topic: string): Promise<void> {
    if (!Capacitor.isPluginAvailable('FCM')) return;
    await FCM.subscribeTo({ topic });
  }

  onNotification(handler: (payload: unknown) => void): void {
    // In the foreground a push arrives as it is; from the tray it arrives when the rider taps it.
    void this.listeners.keep(() => PushNotifications.addListener('pushNotificationReceived', (n) => handler(n)));
    void this.listeners.keep(() => PushNotifications.addListener('pushNotificationActionPerformed', (a) => handler(a.notification)));
  }

  /** Removes every listener this adapter added. */
  dispose(): Promise<void> {
    return this.listeners.removeAll();
  }
}
