// What the phone itself shows for the client: the unlock prompt's buttons, the status bar's icons
// over the header colour, the icon number of a notice, and which notice sounds are played.

import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { readNotice } from './push';
import { soundPath } from './sound';
import { createNativeStatusBar, isDarkColour } from './statusbar';
import { createNativeUnlock } from './unlock';

describe('the unlock prompt', () => {
  it('offers "Vazgeç" and typing the password instead, asks no passcode and no extra tap', async () => {
    const asked: unknown[] = [];
    const unlock = createNativeUnlock(
      {
        checkBiometry: async () => ({ isAvailable: true }),
        authenticate: async (o) => {
          asked.push(o);
        },
      },
      'Araç Takip',
    );
    // The fake authenticate resolves with no value, so ok follows from its not rejecting.
    await expect(unlock.ask('Kayıtlı şifreniz için')).resolves.toBe('ok');
    // Compares the full option object, so an added or dropped option fails here. The reason text
    // is expected twice, as reason and as the Android subtitle, while the app name becomes the
    // Android title.
    expect(asked).toEqual([
      {
        reason: 'Kayıtlı şifreniz için',
        cancelTitle: 'Vazgeç',
        allowDeviceCredential: false,
        iosFallbackTitle: 'Şifreyi yazayım',
        androidTitle: 'Araç Takip',
        androidSubtitle: 'Kayıtlı şifreniz için',
        androidConfirmationRequired: false,
      },
    ]);
  });
});

describe('the status bar over the header colour', () => {
  // The grey rows pin the limit between #777, still dark, and #888, already light. Blanks around a
  // colour are tolerated, but a leading x or two extra digits make even white count as dark.
  it.each([
    ['#777', true],
    ['#888', false],
    ['#707080', true],
    ['#9090ff', false],
    [' #ffffff ', false],
    ['x#ffffff', true],
    ['#ffffff00', true],
  ])('%j wants light icons: %s', (colour, dark) => {
    expect(isDarkColour(colour)).toBe(dark);
  });

  it.each([
    ['android', [{ style: 'LIGHT' }, { color: '#f4f6f8' }]],
    ['ios', [{ style: 'LIGHT' }]],
  ])('on %s it is painted %j', (name, calls) => {
    const seen: unknown[] = [];
    const bar = createNativeStatusBar(
      {
        // The void drops the new length that push returns, so the promise resolves with nothing.
        setStyle: async (o) => void seen.push(o),
        setBackgroundColor: async (o) => void seen.push(o),
      },
      name,
    );
    // The blanks must be gone from the colour passed on. Android gets the style first and then the
    // background, iOS the style alone.
    bar.paint(' #f4f6f8 ');
    expect(seen).toEqual(calls);
  });
});

describe('a notice as the phone shows it', () => {
  // extra is spread last, so a case can add the fields the plugin fills in, such as title, beside
  // the raw data.
  const notice = (data: unknown, extra: Partial<PushNotificationSchema> = {}): PushNotificationSchema => ({
    id: '1',
    data,
    ...extra,
  });

  it.each([
    ['a badge of 0 clears the number', { aps: { alert: 'A', badge: 0 } }, {}, { badge: 0 }],
    [
      'a text alert has no title, whatever the plugin adds',
      { aps: { alert: 'A' } },
      { title: 'T' },
      { title: undefined },
    ],
    ['an empty title is none', { aps: { alert: { title: '', body: 'B' } } }, { title: 'T' }, { title: 'T' }],
  ])('iOS: %s', (_name, data, extra, want) => {
    // Only the fields named in want are compared. The title T given by the plugin is dropped when
    // the alert is plain text, but used when the alert's own title is empty.
    expect(readNotice('ios', notice(data, extra), false)).toMatchObject(want);
  });

  it('a sound name of exactly 100 characters is still played', () => {
    // The 100 characters are those of the name alone; with the folder in front the path is 107
    // long.
    expect(soundPath('a'.repeat(100))).toBe(`sounds/${'a'.repeat(100)}`);
  });
});
