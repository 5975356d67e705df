// Files in a browser: a download of the file, and the browser's own print dialog.
import type { Files } from '../types';

export function createWebFiles(doc: Document = document): Files {
  return {
    shares: false,
    async share(f) {
      const url = URL.createObjectURL(new Blob([f.text], { type: `${f.mime};charset=utf-8` }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = f.name;
      a.hidden = true;
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken the data once the click is handled; the address can go then.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
    prints: 'dialog',
    print: async () => {
      doc.defaultView?.print();
    },
  };
}
