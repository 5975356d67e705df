// Files on a phone: written to the app's cache folder and handed to the system's share sheet, from
// which the user saves, mails or opens them. A printout goes the same way as a PDF file: the phone's
// web view opens no print dialog, and the share sheet offers printing (or saving) a PDF.
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ExportFile, Files } from '../types';
import { tablePdf } from './pdf';

export type FilesDeps = {
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
};

/** The user closed the share sheet without choosing: that is no failure. */
const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

export function createNativeFiles(d: FilesDeps): Files {
  const share = async (f: ExportFile) => {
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
  };
  return {
    shares: true,
    share,
    prints: 'pdf',
    // The PDF is plain ASCII, so written as text it is the same bytes.
    print: (doc) => share({ name: `${doc.name}.pdf`, mime: 'application/pdf', text: tablePdf(doc) }),
  };
}
