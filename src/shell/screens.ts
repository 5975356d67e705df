// Every screen of the client, built once at start-up from this table. Exactly one is shown at a time;
// features fill the content areas and wire the controls by their ids.
import { type Child, h } from '../ui/el';
import { icon } from '../ui/icons';
import type { App, ScreenId } from './app';

/**
 * A button of the top bar or the footer. An empty `label` gets no text span, so `aria` has to name
 * such a button. `labelId` gives the text an id of its own, apart from the icon, and `badge` adds
 * a counter that `setBadge` finds under the control's id plus "badge".
 */
export type Control = {
  id: string;
  label: string;
  icon?: string;
  badge?: boolean;
  labelId?: string;
  aria?: string;
};
/**
 * `active` is read once, when the screen is built, for the `tab active` class and `aria-current`.
 * `poiler` and `kisiler` each have their own two tabs: the first is active in one, the second in
 * the other.
 */
export type NavEntry = { id: string; label: string; active?: boolean };
/**
 * `id` becomes the id of the section and, with "-content" added, of its `main`. Without a `title`
 * the heading is built empty, as for `one`.
 */
export type ScreenDef = {
  id: ScreenId;
  title?: string;
  left?: Control;
  right?: Control;
  nav?: NavEntry[];
  footer?: Control[];
};

/** The shuttle screens' title until the settings or the profile name the operator. */
export const SHUTTLE_TITLE = 'Servis Seferleri';

/**
 * Each back button needs an id of its own: all screens stay in the document together, and `onTap`
 * takes the first element with the id.
 */
const back = (id: string): Control => ({ id, label: 'Geri', icon: 'back' });

/**
 * The order here is only the order of the sections in the page; which one is seen is up to
 * `showScreen`. An id used twice, even on two screens, would leave the later element out of reach
 * of the lookups below.
 */
export const screenDefs: ScreenDef[] = [
  { id: 'login' },
  {
    id: 'araclistesi',
    title: 'Araç Listesi',
    left: { id: 'btn2', label: 'Hepsi', icon: 'all', badge: true },
    right: { id: 'cikis', label: 'Çıkış', icon: 'exit' },
    footer: [
      { id: 'unvseferleri', label: 'Unv.Seferleri', icon: 'bus' },
      { id: 'A2', label: 'Giriş/Çıkış', icon: 'area' },
      { id: 'btn3', label: 'Talepler', icon: 'chat', badge: true },
      { id: 'ayarlarim', label: 'Ayarlarım', icon: 'gear' },
    ],
  },
  {
    id: 'one',
    left: { id: 'A1', label: 'Konum', icon: 'locate' },
    right: { id: 'gunluk', label: 'Günlük', icon: 'calendar', labelId: 'gunlukdgs' },
    footer: [
      { id: 'listebtn', label: 'Hepsi', icon: 'list', labelId: 'araclistesitext' },
      { id: 'nekaldi', label: 'Uzaklık', icon: 'route' },
      { id: 'gr', label: 'Talepler', icon: 'chat', badge: true },
    ],
  },
  { id: 'gecmis', title: 'Günlük', left: back('gecmisgeri') },
  { id: 'rapor', title: 'Günlük Rapor', left: { id: 'haritayagit', label: 'Haritaya Git', icon: 'map' } },
  { id: 'sikayetler', title: 'Talepler', left: back('sikayetlergeri') },
  { id: 'sikayetlerdetay', title: 'TALEP', left: back('sikayetdetaygeri') },
  { id: 'alanrapor', title: 'Alan Raporu', left: back('alanraporgeri') },
  {
    id: 'guzergah',
    title: SHUTTLE_TITLE,
    left: back('guzergahgeri'),
    nav: [{ id: 'guzergahrota', label: 'Rota', active: true }],
  },
  {
    id: 'gunler',
    title: SHUTTLE_TITLE,
    left: back('gunlergeri'),
    nav: [{ id: 'gunlerrota', label: 'Rota', active: true }],
  },
  {
    id: 'saatler',
    title: SHUTTLE_TITLE,
    left: back('saatlergeri'),
    nav: [{ id: 'saatlerrota', label: 'Rota', active: true }],
  },
  { id: 'yeniyer', title: 'Bulunduğunuz Yer', left: back('yeniyergeri') },
  {
    id: 'poiler',
    title: 'Ayarlarım',
    left: back('poilergeri'),
    right: { id: 'poilerayar', label: '', icon: 'gear', aria: 'Genel Ayarlar' },
    nav: [
      { id: 'poilertab1', label: 'Önemli Adresler', active: true },
      { id: 'poilertab2', label: 'İzledikleriniz' },
    ],
  },
  { id: 'poiler1', title: 'Tanımlı Adreslerim', left: back('poiler1geri') },
  {
    id: 'kisiler',
    title: 'Ayarlarım',
    left: back('kisilergeri'),
    right: { id: 'kisilerayar', label: '', icon: 'gear', aria: 'Genel Ayarlar' },
    nav: [
      { id: 'kisilertab1', label: 'Adresleriniz' },
      { id: 'kisilertab2', label: 'İzledikleriniz', active: true },
    ],
    footer: [{ id: 'yeniekle', label: 'Yeni Ekle', icon: 'plus' }],
  },
  { id: 'yenicocuk', title: 'KORVIM', left: back('yenicocukgeri') },
  { id: 'resimyukle', title: 'Resim Yükleyin', left: back('resimyuklegeri') },
  { id: 'genelayar', title: 'KORVIM Genel Ayarlar', left: back('genelayargeri') },
];

/**
 * The badge starts hidden and without text until `setBadge` gives it a value; as a polite live
 * region it lets a screen reader announce a new count.
 */
function button(c: Control, cls: string): HTMLButtonElement {
  const label: Child = c.label ? h('span', { class: 'label', id: c.labelId }, c.label) : null;
  return h(
    'button',
    { id: c.id, type: 'button', class: cls, 'aria-label': c.aria },
    c.icon ? icon(c.icon) : null,
    label,
    c.badge ? h('span', { class: 'badge', id: `${c.id}badge`, hidden: true, 'aria-live': 'polite' }) : null,
  );
}

/**
 * Builds the section hidden, with an empty `main`; `showScreen` uncovers it later. `login` gets no
 * bar at all.
 */
export function buildScreen(d: ScreenDef): HTMLElement {
  // A spacer takes the place of a missing button, so the bar has three children in each case and
  // the title stays the middle one.
  const header =
    d.id === 'login'
      ? null
      : h(
          'header',
          { class: 'bar' },
          d.left ? button(d.left, 'bar-btn left') : h('span', { class: 'bar-spacer' }),
          h('h1', { class: 'title' }, d.title ?? ''),
          d.right ? button(d.right, 'bar-btn right') : h('span', { class: 'bar-spacer' }),
        );
  const nav = d.nav
    ? h(
        'nav',
        { class: 'navbar' },
        d.nav.map((n) =>
          h(
            'button',
            {
              id: n.id,
              type: 'button',
              class: n.active ? 'tab active' : 'tab',
              'aria-current': n.active ? 'page' : null,
            },
            n.label,
          ),
        ),
      )
    : null;
  const footer = d.footer
    ? h(
        'footer',
        { class: 'footer' },
        d.footer.map((c) => button(c, 'foot-btn')),
      )
    : null;
  // The `screen` class is more than style: `showScreen` looks for `#id.screen`, so a section
  // without it could not be shown.
  return h(
    'section',
    { id: d.id, class: `screen${footer ? ' has-footer' : ''}`, hidden: true },
    header,
    nav,
    h('main', { class: 'content', id: `${d.id}-content` }),
    footer,
  );
}

/**
 * Has to run before the features do: `content` and `onTap` throw when their element is not in the
 * page yet.
 */
export function buildScreens(root: HTMLElement): void {
  for (const d of screenDefs) root.appendChild(buildScreen(d));
}

/** The content area of a screen, where its feature puts what the screen shows. */
export function content(app: App, id: ScreenId): HTMLElement {
  const e = app.ui.root.querySelector<HTMLElement>(`#${id}-content`);
  if (!e) throw new Error(`no screen ${id}`);
  return e;
}

/**
 * Keeps one handler per screen: a second call for the same id replaces the first. Registering runs
 * nothing, so a screen already shown has to be shown again, or go through `rerunShow`, before the
 * handler is called.
 */
export function onShow(app: App, id: ScreenId, handler: (app: App) => void): void {
  app.ui.showHandlers.set(id, handler);
}

/**
 * The handler runs at the first show, not when the section is built, and before the show handler,
 * which can therefore count on what it made. One per screen here too.
 */
export function onCreate(app: App, id: ScreenId, handler: (app: App) => void): void {
  app.ui.createHandlers.set(id, handler);
}

/** Makes `id` the shown screen and runs its handlers; the screen already shown changes nothing. */
export function showScreen(app: App, id: ScreenId): void {
  if (app.ui.shown === id) return;
  const next = app.ui.root.querySelector<HTMLElement>(`#${id}.screen`);
  // An id without a section leaves the current screen visible and `shown` as it was, because
  // nothing has been hidden yet.
  if (!next) return;
  if (app.ui.shown) {
    const cur = app.ui.root.querySelector<HTMLElement>(`#${app.ui.shown}.screen`);
    if (cur) cur.hidden = true;
  }
  next.hidden = false;
  // Set before the handlers run, so a handler that reads `shown` sees the new screen, and one that
  // asks for this same screen again returns at the top instead of looping.
  app.ui.shown = id;
  if (!app.ui.created.has(id)) {
    // Marked before the call: a create handler that throws is not tried again at the next show.
    app.ui.created.add(id);
    app.ui.createHandlers.get(id)?.(app);
  }
  app.ui.showHandlers.get(id)?.(app);
}

/** Runs a screen's show handler again although it is the shown one (the back key does this for the map). */
export function rerunShow(app: App, id: ScreenId): void {
  // A screen that is not the shown one takes the full path, create handler included. For the shown
  // one only the show handler runs, since `showScreen` has already dealt with creation.
  if (app.ui.shown !== id) {
    showScreen(app, id);
    return;
  }
  app.ui.showHandlers.get(id)?.(app);
}

/** Wires a control by its id; the handler runs on every tap. */
export function onTap(app: App, id: string, handler: (app: App, ev: Event) => void): void {
  const e = app.ui.root.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
  if (!e) throw new Error(`no control ${id}`);
  // Listeners add up, unlike the show handlers: wiring the same id twice runs both handlers on one
  // tap.
  e.addEventListener('click', (ev) => {
    if ((e as HTMLButtonElement).disabled) return;
    handler(app, ev);
  });
}

/** A count badge on a button: shows the text, hidden when it is empty. */
export function setBadge(app: App, buttonId: string, value: string): void {
  // For `btn3` the selector is `#btn3badge`. A button built without a badge is passed over
  // silently, whereas `onTap` throws for a missing control.
  const b = app.ui.root.querySelector<HTMLElement>(`#${CSS.escape(buttonId)}badge`);
  if (!b) return;
  // Writing `textContent` replaces the text node even when the text is equal, which would touch
  // the live region for nothing.
  if (b.textContent !== value) b.textContent = value;
  b.hidden = value === '';
  // Only the empty text hides the badge: "0" stays visible with the class `zero`, and "3" is
  // visible without it.
  b.classList.toggle('zero', value === '0');
}
