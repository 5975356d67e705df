// The browser implementation of the platform.
import { createFetchHttp } from '../http';
import type { Platform, Push } from '../types';
import { withUnitWorker } from '../units-http';
import { createWebFiles } from './files';
import { createLocalKv, createWebCrypto } from './storage';

const noPush: Push = {
  available: () => false,
  register: async () => {},
  setBadge: async () => {},
  playSound: () => {},
};

export function createWebPlatform(timeoutMs: number): Platform {
  return {
    name: 'web',
    isNative: false,
    http: withUnitWorker(createFetchHttp(timeoutMs), timeoutMs),
    kv: createLocalKv(),
    credentials: createWebCrypto(),
    geolocation: {
      getCurrentPosition: (opts) =>
        new Promise((resolve, reject) => {
          if (!('geolocation' in navigator)) {
            reject(new Error('no geolocation'));
            return;
          }
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
            (e) => reject(new Error(e.message)),
            opts,
          );
        }),
    },
    picker: {
      pickPhoto: (opts) => pickFile(opts.quality),
    },
    push: noPush,
    // A browser keeps the password under its own encryption and asks no unlock; its bar is the page's.
    unlock: { available: async () => false, ask: async () => 'unavailable' },
    statusBar: { paint: () => {} },
    files: createWebFiles(),
    confirm: (text) => window.confirm(text),
    alert: (text) => window.alert(text),
    dial: (number) => {
      window.location.href = `tel:${encodeURIComponent(number.replace(/[^0-9+*#]/g, ''))}`;
    },
    onDeviceReady: (cb) => {
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      else queueMicrotask(cb);
    },
    onBackKey: (cb) => {
      // The browser's back navigation stands in for the phone's back key: keep one history entry of
      // our own and put it back every time it is used, so the page itself never goes back.
      history.pushState({ izleme: 1 }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ izleme: 1 }, '');
        cb();
      });
    },
    hideSplash: () => {
      document.getElementById('splash')?.remove();
    },
    canClose: () => false,
    closeApp: () => {},
    restart: () => window.location.reload(),
  };
}

/** A file input stands in for the photo library: the picked picture is re-encoded as JPEG at the asked quality. */
function pickFile(quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        reject(new Error('Seçim yapılmadı'));
        return;
      }
      try {
        resolve(await toJpegBase64(file, quality));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('Seçim iptal edildi'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function toJpegBase64(file: Blob, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Resim okunamadı');
  ctx.drawImage(bitmap, 0, 0);
  const url = canvas.toDataURL('image/jpeg', Math.max(0.01, Math.min(1, quality / 100)));
  return url.slice(url.indexOf(',') + 1);
}
