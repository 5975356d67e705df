// Files on a phone: written to the app's cache folder and handed to the system's share sheet, from
// which the user saves, mails or opens them.
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { Files } from '../types';

export type FilesDeps = {
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
  print: () => void;
};

/** The user closed the share sheet without choosing: that is no failure. */
const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

export function createNativeFiles(d: FilesDeps): Files {
  return {
    shares: true,
    async share(f) {
      const { uri } = await d.filesystem.writeFile({
        path: f.name,
        data: f.text,
        // the plugin's own enum values; spelled here so this module loads no plugin code
        directory: 'CACHE' as Directory,
        encoding: 'utf8' as Encoding,
      });
      try {
        await d.share.share({ title: f.name, files: [uri], dialogTitle: f.name });
      } catch (e) {
        if (!cancelled(e)) throw e;
      }
    },
    print: () => d.print(),
  };
}
