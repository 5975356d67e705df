// The phone's status bar follows the theme: painted in the header colour the page's CSS gives for
// the phone's current colour scheme, again whenever the phone switches between light and dark.
import type { App } from './app';

export const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** The header colour of the theme in force, as the page's CSS resolves it ("" before the CSS is there). */
export function headerColour(doc: Document): string {
  const view = doc.defaultView;
  return view ? view.getComputedStyle(doc.documentElement).getPropertyValue('--bar-bg').trim() : '';
}

/** Paints the bar now and on every change of scheme; returns the unbind. */
export function followTheme(app: App, doc: Document = document): () => void {
  const paint = () => {
    const c = headerColour(doc);
    if (c) app.p.statusBar.paint(c);
  };
  paint();
  const mq = doc.defaultView?.matchMedia?.(DARK_SCHEME);
  if (!mq) return () => {};
  mq.addEventListener('change', paint);
  return () => mq.removeEventListener('change', paint);
}
