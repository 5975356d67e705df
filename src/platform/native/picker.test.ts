/*
 * Checks the photo picker against a stub camera: the request it makes, the Base64 text it hands
 * back unchanged, and its rejection both when the user cancels and when a photo carries no data.
 */
import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { createNativePicker } from './picker';

describe('native photo picker', () => {
  it('asks the photo library for Base64 JPEG at the given quality and returns the plain text', async () => {
    const asked: ImageOptions[] = [];
    const picker = createNativePicker({
      getPhoto: async (o) => {
        asked.push(o);
        return { base64String: '/9j/4AAQ', format: 'jpeg', saved: false } as Photo;
      },
    });
    expect(await picker.pickPhoto({ quality: 10 })).toBe('/9j/4AAQ');
    // objectContaining lets the request hold more than is listed, such as the correctOrientation
    // flag the picker also sends.
    expect(asked).toEqual([
      expect.objectContaining({ quality: 10, resultType: 'base64', source: 'PHOTOS', allowEditing: false }),
    ]);
  });

  // The first message is the plugin's own error passed through; the second is the picker's, for a
  // photo without Base64 text.
  it.each([
    ['the user cancels', () => Promise.reject(new Error('User cancelled photos app')), 'User cancelled'],
    ['no picture comes back', async () => ({ format: 'jpeg', saved: false }) as Photo, 'Resim okunamadı'],
  ])('rejects when %s', async (_l, getPhoto, msg) => {
    await expect(createNativePicker({ getPhoto }).pickPhoto({ quality: 10 })).rejects.toThrow(msg);
  });
});
