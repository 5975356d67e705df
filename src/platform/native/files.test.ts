import { describe, expect, it } from 'vitest';
import { createNativeFiles, type FilesDeps } from './files';

function deps(shareFails?: Error) {
  const written: unknown[] = [];
  const shared: unknown[] = [];
  const d = {
    filesystem: {
      writeFile: async (o: unknown) => {
        written.push(o);
        return { uri: 'file:///cache/alarmlar.csv' };
      },
    },
    share: {
      share: async (o: unknown) => {
        shared.push(o);
        if (shareFails) throw shareFails;
        return {};
      },
    },
    print: () => undefined,
  } as unknown as FilesDeps;
  return { d, written, shared };
}

const file = { name: 'alarmlar.csv', mime: 'text/csv', text: '\uFEFFSaat;Alarm\r\n' };

describe('native files', () => {
  it('writes the file as UTF-8 into the cache folder and hands it to the share sheet', async () => {
    const f = deps();
    await createNativeFiles(f.d).share(file);
    expect(f.written).toEqual([
      { path: 'alarmlar.csv', data: file.text, directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(f.shared).toEqual([expect.objectContaining({ files: ['file:///cache/alarmlar.csv'] })]);
  });

  it.each([
    ['the user closes the share sheet', new Error('Share canceled'), false],
    ['the share sheet cannot open', new Error('No app to share with'), true],
  ])('when %s, the share fails: %s', async (_l, err, rejects) => {
    const p = createNativeFiles(deps(err).d).share(file);
    if (rejects) await expect(p).rejects.toThrow(err.message);
    else await expect(p).resolves.toBeUndefined();
  });
});
