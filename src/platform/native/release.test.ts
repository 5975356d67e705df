/// <reference types="node" />
// The committed native settings a release build ships with.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Three steps up from src/platform/native is the project root, so the paths given to `read` start
 * there, whatever directory the tests are run from.
 */
const root = join(__dirname, '..', '..', '..');
/** A committed file's text, without its comments (which may well name what they forbid). */
const read = (path: string): string =>
  readFileSync(join(root, path), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^\s*\/\/.*$/gm, '');

/**
 * Resetting the module cache makes the import evaluate the config file again under the variables
 * just stubbed; without it a second call would get the first call's result. An option left out
 * still stubs its variable, so a value set in the shell that runs the tests does not reach the
 * config.
 */
async function capacitorConfig(env: { dev?: string; http?: string } = {}): Promise<CapacitorConfig> {
  vi.resetModules();
  vi.stubEnv('IZLEME_DEV', env.dev ?? '');
  vi.stubEnv('IZLEME_ALLOW_HTTP', env.http ?? '');
  return (await import('../../../capacitor.config')).default;
}

/** The strings of one array-valued key of a property list. */
function plistStrings(plist: string, key: string): string[] {
  // The closing key tag is part of the pattern, so asking for `UISupportedInterfaceOrientations`
  // does not match the `~ipad` key. The lazy group stops at the first closing array tag and so
  // takes in no strings of a later key.
  const m = new RegExp(`<key>${key.replace(/[~]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(
    plist,
  );
  // Throwing keeps a missing key apart from a key whose array is empty, which gives an empty list.
  if (!m) throw new Error(`${key} missing`);
  return [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]);
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('capacitor.config.ts', () => {
  it('release: no WebView debugging, no mixed content, no cleartext, no native logging', async () => {
    const c = await capacitorConfig();
    expect(c.webDir).toBe('dist');
    expect(c.loggingBehavior).toBe('none');
    expect(c.android?.webContentsDebuggingEnabled).toBe(false);
    expect(c.ios?.webContentsDebuggingEnabled).toBe(false);
    expect(c.android?.allowMixedContent).toBe(false);
    expect(c.server?.cleartext).toBe(false);
    expect(c.server?.androidScheme).toBe('https');
    // With a `server.url` the app would load its pages from that address instead of the bundled
    // `dist`.
    expect(c.server?.url).toBeUndefined();
    // the client hides the splash itself, after device ready
    expect(c.plugins?.SplashScreen?.launchAutoHide).toBe(false);
  });

  it('a development build (IZLEME_DEV=1) turns debugging and logging on', async () => {
    const c = await capacitorConfig({ dev: '1' });
    expect(c.loggingBehavior).toBe('debug');
    expect(c.android?.webContentsDebuggingEnabled).toBe(true);
    expect(c.android?.allowMixedContent).toBe(true);
  });

  it('IZLEME_ALLOW_HTTP=1 lets plain-HTTP calls through and nothing else', async () => {
    const c = await capacitorConfig({ http: '1' });
    expect(c.android?.allowMixedContent).toBe(true);
    expect(c.android?.webContentsDebuggingEnabled).toBe(false);
    expect(c.loggingBehavior).toBe('none');
  });
});

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('keeps the activity in portrait and points at the network settings', () => {
    // The match ends at the first closing bracket, so only the activity's opening tag is searched.
    // Without a match the empty text fails the next check.
    const activity = /<activity[\s\S]*?>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:screenOrientation="portrait"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).not.toMatch(/android:debuggable="true"/);
  });

  it('release network settings: HTTPS only, no host allowed plain HTTP', () => {
    const main = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(main).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(main).not.toContain('cleartextTrafficPermitted="true"');
    // The character after the name keeps `domain-config` from counting as a `domain` entry.
    expect(main).not.toMatch(/<domain[\s>]/);
  });

  it('debug network settings allow plain HTTP to the loopback hosts only', () => {
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const hosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
    expect(hosts).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('release build type is not debuggable', () => {
    const gradle = read('android/app/build.gradle');
    // Takes the first `release` block up to its first closing brace, so `debuggable false` is
    // found only within that stretch.
    const release = /release\s*\{[\s\S]*?\}/.exec(gradle)?.[0] ?? '';
    expect(release).toMatch(/debuggable false/);
  });

  it('keeps the push credentials and signing keys out of the repository', () => {
    const ignored = read('android/.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['google-services.json', '*.jks', '*.keystore']));
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s is portrait only',
    (key) => {
      expect(plistStrings(plist, key)).toEqual(['UIInterfaceOrientationPortrait']);
    },
  );

  it('says why it asks for Face ID (without it, the first unlock stops the app)', () => {
    expect(plist).toMatch(/<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]{10,}<\/string>/);
  });

  it('allows no plain-HTTP loads', () => {
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(plist).not.toContain('NSExceptionAllowsInsecureHTTPLoads');
    expect(plist).not.toMatch(/<key>NSAllowsArbitraryLoads(InWebContent)?<\/key>\s*<true\/>/);
  });

  it('only a Debug build lets plain HTTP reach this Mac', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // Scripts sit in the project file as quoted strings. The pattern steps over escaped quotes, so
    // a script is captured whole, and its text stays escaped: that is why the check below looks
    // for a backslash before each quote and a written-out line break.
    const scripts = [...pbx.matchAll(/shellScript = "((?:[^"\\]|\\.)*)";/g)].map((m) => m[1]);
    const insecure = scripts.filter((x) => x.includes('NSExceptionAllowsInsecureHTTPLoads'));
    expect(insecure).toHaveLength(1);
    // Anchored at the start, with only comment lines allowed before it: any configuration but
    // Debug has to leave the script before a line that adds the exception can run.
    expect(insecure[0]).toMatch(
      /^(#[^\n]*\\n)*if \[ \\"\$\{CONFIGURATION\}\\" != \\"Debug\\" \]; then exit 0; fi/,
    );
    // and nowhere else in the project
    expect(pbx.match(/NSExceptionAllowsInsecureHTTPLoads/g)).toHaveLength(1);
  });

  it('forwards the APNs token to the push plugin', () => {
    // iOS hands the token to the app delegate, and the plugin learns of it through these
    // notifications. Without the first, the `registration` listener wired in push.ts would get no
    // token.
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });
});
