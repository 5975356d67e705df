// The phone implementation of the platform, over the Capacitor plugins. Loaded only on a phone.
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import type { Platform } from '../types';
import { buildNativePlatform } from './platform';

/**
 * Hands the real plugins and browser objects to buildNativePlatform, which takes them as arguments
 * so that tests can give it fakes. Being async, it turns an error thrown while building into a
 * rejected promise.
 */
export async function createNativePlatform(timeoutMs: number): Promise<Platform> {
  return buildNativePlatform(
    {
      name: Capacitor.getPlatform(),
      app: App,
      splash: SplashScreen,
      preferences: Preferences,
      secureStorage: SecureStorage,
      geolocation: Geolocation,
      camera: Camera,
      files: { filesystem: Filesystem, share: Share },
      push: PushNotifications,
      badge: Badge,
      makeAudio: (src) => new Audio(src),
      // Called as a plain function here: a browser's fetch throws an illegal invocation error when
      // it is called as a method of some other object, such as this one.
      fetch: (input, init) => fetch(input, init),
      biometric: BiometricAuth,
      statusBar: {
        // In this plugin a style names the background, so Dark gives light text. Every style other
        // than 'DARK' becomes Light.
        setStyle: (o) => StatusBar.setStyle({ style: o.style === 'DARK' ? Style.Dark : Style.Light }),
        setBackgroundColor: (o) => StatusBar.setBackgroundColor(o),
      },
      appName: document.title || 'Araç Takip',
      web: {
        document,
        confirm: (text) => window.confirm(text),
        alert: (text) => window.alert(text),
        openUrl: (url) => {
          window.location.href = url;
        },
        reload: () => window.location.reload(),
      },
    },
    timeoutMs,
  );
}
