/// <reference types="node" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capawesome/capacitor-badge" />
// The native shells. Read by the Capacitor CLI at `cap add` / `cap sync` time, so the values below
// are settings of the build, taken from the environment of that command.
import type { CapacitorConfig } from '@capacitor/cli';

const env = process.env;

/** IZLEME_DEV=1 makes a development build: WebView debugging and native logs on. Release builds leave it unset. */
const dev = env.IZLEME_DEV === '1';

/** The app's page has an https origin, so the WebView refuses plain-HTTP calls as mixed content.
 * IZLEME_ALLOW_HTTP=1 lets them through, to the hosts the Android network settings name (in a debug
 * build, the reference service on the emulator's host); development builds imply it. */
const allowHttp = dev || env.IZLEME_ALLOW_HTTP === '1';

const config: CapacitorConfig = {
  appId: env.IZLEME_APP_ID || 'tr.example.izleme',
  appName: env.IZLEME_APP_NAME || 'Araç Takip',
  webDir: 'dist',
  loggingBehavior: dev ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: allowHttp,
    webContentsDebuggingEnabled: dev,
  },
  ios: {
    webContentsDebuggingEnabled: dev,
  },
  plugins: {
    // The client hides the splash itself, a fixed time after the device is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#1565c0',
      showSpinner: false,
    },
    // A notice that comes while the app is open is the client's to show (a message box, a sound);
    // the system adds nothing of its own.
    PushNotifications: {
      presentationOptions: [],
    },
    Badge: {
      persist: true,
      autoClear: false,
    },
  },
};

export default config;
