// The base tiles follow the phone's colour scheme. With `map.darkTileUrl` set, a dark scheme takes
// tiles from that source and the map is marked `map-dark-tiles`, so the CSS leaves them unfiltered;
// without it the CSS darkens the light tiles on the tile pane alone (markers and lines keep their colours).

export type SchemeTiles = { setUrl(url: string): unknown };

export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The media query of the dark scheme, or null where the page has none to ask (tests, old engines). */
export function darkQuery(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
}

export function tileUrlFor(light: string, dark: string, isDark: boolean): string {
  return isDark && dark !== '' ? dark : light;
}

/** Keeps `tiles` and the map's class in step with the scheme; returns the unbind. */
export function followScheme(
  tiles: SchemeTiles,
  el: HTMLElement,
  urls: { light: string; dark: string },
  mq: MediaQueryList | null,
): () => void {
  const apply = () => {
    const dark = mq?.matches === true;
    el.classList.toggle('map-dark-tiles', dark && urls.dark !== '');
    tiles.setUrl(tileUrlFor(urls.light, urls.dark, dark));
  };
  apply();
  if (!mq || urls.dark === '') return () => {};
  mq.addEventListener('change', apply);
  return () => mq.removeEventListener('change', apply);
}
