/*
 * Runs the native share and print against fakes of the filesystem and share plugins. The fake
 * write records its options and returns a cache URI built from the path, and the fake share
 * records what it receives, so the tests can follow a file from its text to the sheet. Passing an
 * error to deps makes the share step fail after the write has succeeded.
 */
import { describe, expect, it } from 'vitest';
import type { PrintDoc } from '../types';
import { createNativeFiles, type FilesDeps } from './files';

function deps(shareFails?: Error) {
  const written: { path: string; data: string; directory: string; encoding: string }[] = [];
  const shared: unknown[] = [];
  const d = {
    filesystem: {
      writeFile: async (o: (typeof written)[number]) => {
        written.push(o);
        return { uri: `file:///cache/${o.path}` };
      },
    },
    share: {
      share: async (o: unknown) => {
        shared.push(o);
        if (shareFails) throw shareFails;
        return {};
      },
    },
  } as unknown as FilesDeps;
  return { d, written, shared };
}

/**
 * The text opens with a byte order mark and ends in CRLF; both must reach writeFile unchanged.
 */
const file = { name: 'alarmlar.csv', mime: 'text/csv', text: '\uFEFFSaat;Alarm\r\n' };
const doc: PrintDoc = {
  name: 'alarmlar-2026-12-23',
  title: 'Günlük Rapor: Alarmlar',
  meta: [['Dönem', '2026-12-23 06:00 – 13:59']],
  columns: ['Saat', 'Alarm'],
  rows: [['08:10', 'Hız']],
};

describe('native files', () => {
  it('writes the file as UTF-8 into the cache folder and hands it to the share sheet', async () => {
    const f = deps();
    await createNativeFiles(f.d).share(file);
    expect(f.written).toEqual([
      { path: 'alarmlar.csv', data: file.text, directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(f.shared).toEqual([expect.objectContaining({ files: ['file:///cache/alarmlar.csv'] })]);
  });

  it('prints by handing the share sheet a PDF of the document, from the cache folder', async () => {
    const f = deps();
    const files = createNativeFiles(f.d);
    expect(files.prints).toBe('pdf');
    await files.print(doc);
    // Nine characters cover the PDF header line with its newline, enough to tell a PDF from other
    // text.
    expect(f.written.map((w) => [w.path, w.directory, w.data.slice(0, 9)])).toEqual([
      ['alarmlar-2026-12-23.pdf', 'CACHE', '%PDF-1.4\n'],
    ]);
    expect(f.shared).toEqual([
      expect.objectContaining({
        title: 'alarmlar-2026-12-23.pdf',
        files: ['file:///cache/alarmlar-2026-12-23.pdf'],
      }),
    ]);
  });

  it.each([
    ['the user closes the share sheet', new Error('Share canceled'), false],
    ['the share sheet cannot open', new Error('No app to share with'), true],
  ])('when %s, the share and the printout fail: %s', async (_l, err, rejects) => {
    const files = createNativeFiles(deps(err).d);
    // Printing ends in the same share step, so both calls must treat the error alike. Share
    // canceled contains "cancel" and is swallowed, resolving with undefined; the other message
    // does not and is thrown on.
    for (const p of [files.share(file), files.print(doc)]) {
      if (rejects) await expect(p).rejects.toThrow(err.message);
      else await expect(p).resolves.toBeUndefined();
    }
  });
});
