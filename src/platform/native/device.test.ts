/*
 * Checks the device wrapper against fakes that write every plugin and web view call into one
 * ordered list of strings. A test builds the fakes, creates the device from their deps, calls it
 * and compares the whole list, so an extra call fails as surely as a missing one. The document is
 * the test page's real one, shared by the cases, while back presses are simulated through the
 * captured listener.
 */
import { describe, expect, it } from 'vitest';
import { createDevice, type DeviceDeps } from './device';

function fakes(name: string) {
  const calls: string[] = [];
  let back: (() => void) | null = null;
  const deps: DeviceDeps = {
    name,
    app: {
      addListener: (async (event: string, fn: () => void) => {
        calls.push(`listen:${event}`);
        // Runs before the async function first yields, so the handler is captured by the time
        // addListener returns.
        if (event === 'backButton') back = fn;
        return { remove: async () => undefined };
      }) as DeviceDeps['app']['addListener'],
      exitApp: async () => {
        calls.push('exitApp');
      },
    },
    splash: {
      hide: async () => {
        calls.push('splash.hide');
      },
    },
    web: {
      document,
      confirm: (t) => {
        calls.push(`confirm:${t}`);
        return true;
      },
      alert: (t) => {
        calls.push(`alert:${t}`);
      },
      openUrl: (u) => {
        calls.push(`open:${u}`);
      },
      reload: () => {
        calls.push('reload');
      },
    },
  };
  // Reads back at the moment of the press, so it finds a handler registered after fakes returned;
  // before that a press does nothing.
  return { deps, calls, pressBack: () => back?.() };
}

describe('native device', () => {
  it('the back key reaches our handler through the app plugin, every press', async () => {
    const f = fakes('android');
    let presses = 0;
    createDevice(f.deps).onBackKey(() => presses++);
    await Promise.resolve();
    f.pressBack();
    f.pressBack();
    expect(f.calls).toEqual(['listen:backButton']);
    expect(presses).toBe(2);
  });

  it.each([
    ['android', true, ['exitApp']],
    ['ios', false, []],
  ])('on %s the app can close itself: %s', (name, can, calls) => {
    const f = fakes(name);
    const d = createDevice(f.deps);
    expect(d.canClose()).toBe(can);
    // Called on iOS too, where the empty list proves that exitApp is not reached.
    d.closeApp();
    expect(f.calls).toEqual(calls);
  });

  it('hides the system splash and the page placeholder; a refused hide is no failure', async () => {
    // Clears what earlier cases may have left, so the lookup by id can only find this placeholder.
    document.body.replaceChildren();
    const placeholder = document.createElement('div');
    placeholder.id = 'splash';
    document.body.appendChild(placeholder);
    const f = fakes('android');
    createDevice(f.deps).hideSplash();
    expect(f.calls).toEqual(['splash.hide']);
    expect(document.getElementById('splash')).toBeNull();
    f.deps.splash.hide = () => Promise.reject(new Error('no splash'));
    expect(() => createDevice(f.deps).hideSplash()).not.toThrow();
    // Gives the rejected hide a turn to settle inside the test; not.toThrow sees synchronous
    // errors only.
    await Promise.resolve();
  });

  it('dials through a tel: link handed to the system, only the characters of a number, encoded', () => {
    const f = fakes('android');
    const d = createDevice(f.deps);
    d.dial('905321234567');
    d.dial('+90 532#1');
    // The lone surrogate would make encodeURIComponent throw, so it has to be stripped before
    // encoding; the letter and the angle brackets go with it, leaving 90.
    d.dial('90\ud800<a>');
    expect(f.calls).toEqual(['open:tel:905321234567', 'open:tel:%2B90532%231', 'open:tel:90']);
  });

  it('uses the system dialogs, and a restart reloads the page', () => {
    const f = fakes('ios');
    const d = createDevice(f.deps);
    expect(d.confirm('Çıkmak mı İstiyorsunuz?')).toBe(true);
    d.alert('Hata');
    d.restart();
    expect(f.calls).toEqual(['confirm:Çıkmak mı İstiyorsunuz?', 'alert:Hata', 'reload']);
  });

  it('reports the device ready once the page is loaded', async () => {
    const f = fakes('android');
    let ready = 0;
    createDevice(f.deps).onDeviceReady(() => ready++);
    // The callback is queued as a microtask even when the page is already loaded, so it has not
    // run yet on this line.
    expect(ready).toBe(0);
    await Promise.resolve();
    expect(ready).toBe(1);
  });
});
