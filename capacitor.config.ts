// The phone app's native shell. Read by the Capacitor CLI (Node 22, not a dependency of this
// project: see the README's "Phone builds"), so the shape is declared here rather than imported.

interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

const brand = '#0b3c5d';

const config: NativeShellConfig = {
  appId: 'za.co.zarivivo.rider',
  appName: 'Zarivivo',
  // The same dist/ as the web build, settings.json included.
  webDir: 'dist',
  android: {
    // Every address in settings.json is https; nothing on the page may be fetched in clear.
    allowMixedContent: false,
    backgroundColor: brand,
  },
  ios: {
    contentInset: 'never',
    backgroundColor: brand,
  },
  plugins: {
    SplashScreen: {
      // Hidden by the plugin on its own once the WebView has drawn the entry screen.
      launchShowDuration: 800,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: brand,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    Keyboard: {
      // The WebView shrinks above the keyboard; the app then shortens its screen area by the footer's height.
      resize: 'native',
      resizeOnFullScreen: true,
    },
    PushNotifications: {
      // A push that arrives while the app is open still shows as a notification.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
