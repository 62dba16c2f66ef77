import { Capacitor, registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushPort, PushRegistrationOptions } from '../ports';

interface TopicPlugin {
  subscribeTo(options: { topic: string }): Promise<void>;
}

/** The platform's push service. Topics go through the messaging plugin when it is installed. */
export class CapacitorPush implements PushPort {
  get available(): boolean {
    return Capacitor.isPluginAvailable('PushNotifications');
  }

  async register(_options: PushRegistrationOptions, onRegistered: () => void): Promise<void> {
    // Sender id and iOS options live in the native project's configuration for this plugin.
    await PushNotifications.addListener('registration', () => onRegistered());
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return;
    await PushNotifications.register();
  }

  async subscribe(topic: string): Promise<void> {
    if (!Capacitor.isPluginAvailable('FCM')) return;
    await registerPlugin<TopicPlugin>('FCM').subscribeTo({ topic });
  }

  onNotification(handler: (payload: unknown) => void): void {
    // In the foreground a push arrives as it is; from the tray it arrives when the rider taps it.
    PushNotifications.addListener('pushNotificationReceived', (n) => handler(n)).catch(() => undefined);
    PushNotifications.addListener('pushNotificationActionPerformed', (a) => handler(a.notification)).catch(() => undefined);
  }
}
