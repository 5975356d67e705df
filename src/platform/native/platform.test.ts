/*
 * Builds the whole native platform over in-memory fakes and checks how its parts are joined: which
 * store a value lands in, what differs between Android and iOS, that printing writes a PDF file,
 * and that requests go through the given fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildNativePlatform, type NativeDeps } from './platform';

/**
 * Rejects rather than resolving quietly, so a test that awaits a plugin call it did not plan for
 * fails.
 */
const unused = () => Promise.reject(new Error('not used here'));

/**
 * Each call makes new stores and logs, so no test sees what another wrote. They are returned
 * beside the fake plugins for the test to look into.
 */
function deps(name: string) {
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const fetched: string[] = [];
  const written: string[] = [];
  // The cast at the end lets this object leave out biometric, statusBar and appName, so the
  // platform is built here with those undefined.
  const d = {
    name,
    app: { addListener: unused, exitApp: async () => undefined },
    splash: { hide: async () => undefined },
    preferences: {
      // The two stores answer in different shapes, as their plugins do: preferences wrap the value
      // in an object, while the secure storage gives it bare. A missing key is null in both.
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        prefs.set(key, value);
      },
    },
    secureStorage: {
      getItem: async (key: string) => secure.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        secure.set(key, value);
      },
    },
    geolocation: { getCurrentPosition: unused },
    camera: { getPhoto: unused },
    files: {
      filesystem: {
        writeFile: async ({ path }: { path: string }) => {
          written.push(path);
          return { uri: `file:///cache/${path}` };
        },
      },
      share: { share: async () => ({}) },
    },
    push: { addListener: unused, requestPermissions: unused, register: unused },
    badge: { set: unused },
    makeAudio: () => ({ play: async () => undefined }),
    fetch: async (input: RequestInfo | URL) => {
      fetched.push(String(input));
      return new Response('{"msg":"OK"}', { status: 200 });
    },
    web: {
      document,
      confirm: () => false,
      alert: () => undefined,
      openUrl: () => undefined,
      reload: () => undefined,
    },
  } as unknown as NativeDeps;
  return { d, prefs, secure, fetched, written };
}

describe('the native platform', () => {
  // Both stores are compared whole, so a password that was also copied to the preferences would
  // fail as an extra entry.
  it('keeps the password in the secure storage only, and plain values in the preferences', async () => {
    const f = deps('android');
    const p = buildNativePlatform(f.d, 60000);
    await p.kv.set('username', 'veli');
    await p.credentials.set('password', 'gizli');
    expect([...f.prefs]).toEqual([['username', 'veli']]);
    expect([...f.secure]).toEqual([['password', 'gizli']]);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s: native, with push, closing itself: %s', (name, closes) => {
    const p = buildNativePlatform(deps(name).d, 60000);
    expect([p.name, p.isNative, p.push.available(), p.canClose()]).toEqual([name, true, true, closes]);
  });

  it("prints a report as a PDF for the share sheet, as the phone's web view opens no print dialog", async () => {
    const f = deps('android');
    const p = buildNativePlatform(f.d, 60000);
    const print = vi.fn();
    // Replaces the global print so that a call to it would be recorded. The finally below restores
    // it even when printing fails, or the stub would leak into later tests.
    vi.stubGlobal('print', print);
    try {
      await p.files.print({ name: 'alan-raporu', title: 'Alan', meta: [], columns: ['Plaka'], rows: [] });
    } finally {
      vi.unstubAllGlobals();
    }
    expect([p.files.prints, f.written]).toEqual(['pdf', ['alan-raporu.pdf']]);
    expect(print).not.toHaveBeenCalled();
  });

  it('sends requests through the fetch it was given', async () => {
    const f = deps('ios');
    const p = buildNativePlatform(f.d, 60000);
    const res = await p.http.send({ method: 'GET', url: 'https://tracking.test/api/x.aspx?a=1' });
    expect(res).toEqual({ status: 200, text: '{"msg":"OK"}' });
    // The address must arrive as given, its query included.
    expect(f.fetched).toEqual(['https://tracking.test/api/x.aspx?a=1']);
  });
});
