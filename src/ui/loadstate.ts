// The state of a screen's own load from the service, in one place and one look: a line while it
// loads, a line when there is nothing to show, and a line with "Tekrar dene" when the load failed.
// Hidden once the data is there.
import './loadstate.css';
import { h } from './el';

export type LoadState = {
  el: HTMLElement;
  loading(text?: string): void;
  empty(text: string): void;
  failed(onRetry: () => void, text?: string): void;
  /** The data is shown: the line goes. */
  done(): void;
  /** What the line says now. */
  readonly state: 'loading' | 'empty' | 'failed' | 'done';
};

export const LOADING_TEXT = 'Yükleniyor...';
export const FAILED_TEXT = 'Yüklenemedi.';
export const RETRY_TEXT = 'Tekrar dene';

/** The line a list or table shows in place of rows when it has none. */
export function emptyNote(text: string): HTMLElement {
  return h('span', { class: 'yukleme-bos' }, text);
}

export function createLoadState(id?: string): LoadState {
  const line = h('span', { class: 'yukleme-metin' });
  const el = h('div', { id, class: 'yukleme', role: 'status', 'aria-live': 'polite', hidden: true }, line);
  let retry: HTMLButtonElement | null = null;
  let state: LoadState['state'] = 'done';
  const put = (next: LoadState['state'], text: string) => {
    state = next;
    // An attribute, not a class: the page's own "loading" class is the busy layer's.
    el.dataset.durum = next;
    el.setAttribute('aria-busy', next === 'loading' ? 'true' : 'false');
    if (line.textContent !== text) line.textContent = text;
    // The button is there only while the load has failed.
    if (retry && next !== 'failed') retry.remove();
    el.hidden = next === 'done';
  };
  return {
    el,
    get state() {
      return state;
    },
    loading(text = LOADING_TEXT) {
      put('loading', text);
    },
    empty(text) {
      put('empty', text);
    },
    failed(onRetry, text = FAILED_TEXT) {
      retry ??= h('button', { type: 'button', class: 'yukleme-tekrar' }, RETRY_TEXT);
      el.appendChild(retry);
      retry.onclick = () => onRetry();
      put('failed', text);
    },
    done() {
      put('done', '');
    },
  };
}

/** A screen's load line, one for each app (each page), made the first time it is asked for. */
export function loadLine<K extends object>(id: string): (owner: K) => LoadState {
  const made = new WeakMap<K, LoadState>();
  return (owner) => {
    let l = made.get(owner);
    if (!l) {
      l = createLoadState(id);
      made.set(owner, l);
    }
    return l;
  };
}
