// The phone's status bar in the colour of the theme's header, its icons light or dark to stay readable.
import type { StatusBar } from '../types';

export type StatusBarDeps = {
  setStyle(o: { style: 'DARK' | 'LIGHT' }): Promise<void>;
  setBackgroundColor(o: { color: string }): Promise<void>;
};

/** True for a colour ("#rgb" or "#rrggbb") dark enough to want light icons over it. */
export function isDarkColour(c: string): boolean {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c.trim());
  if (!m) return true;
  const hex = m[1].length === 3 ? [...m[1]].map((x) => x + x).join('') : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5;
}

export function createNativeStatusBar(plugin: StatusBarDeps, name: string): StatusBar {
  return {
    paint(background) {
      // "DARK" is the style for dark backgrounds: light icons and text.
      plugin.setStyle({ style: isDarkColour(background) ? 'DARK' : 'LIGHT' }).catch(() => undefined);
      // iOS draws the page's own header under its status bar; only Android paints a colour.
      if (name === 'android') plugin.setBackgroundColor({ color: background.trim() }).catch(() => undefined);
    },
  };
}
