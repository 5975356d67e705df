// The routes of the user's university with their stops, the announcements and the adviser, and the
// choice of a week day.
import { send } from '../service/client';
import { asObject, text } from '../service/protocol';
import type { App } from '../shell/app';
import { refNgo } from '../shell/refngo';
import { content, SHUTTLE_TITLE, showScreen } from '../shell/screens';
import { byId, fill, h, setText } from '../ui/el';
import { createListView, type ListView } from '../ui/listview';
import { loadLine } from '../ui/loadstate';
import { DAYS } from './days';
import { glyph } from './svg';
import { loadChart } from './trips';

export const ROUTES_ID = 'guzergahlar';
export const DAYS_ID = 'gunlerliste';
/** Shown until the first reply of the run. */
export const PLACEHOLDER_ROUTES = ['Kadıköy', 'Bostancı', 'Viaport'];
export const ADVISER_PICTURE = 'images/128.png';

/** A row to choose; `sub`, a second line, tells apart routes of the same name with different stops. */
function choiceRow(label: string, onChoose: (() => void) | null, sub = ''): HTMLLIElement {
  if (!onChoose) {
    return h('li', { class: 'sefer-satir inert' }, h('span', { class: 'sefer-satir-ad' }, label));
  }
  return h(
    'li',
    { class: 'sefer-satir' },
    h(
      'button',
      { type: 'button', class: 'row-btn sefer-satir-btn', onclick: onChoose },
      h(
        'span',
        { class: 'sefer-satir-ad' },
        label,
        sub ? h('span', { class: 'sefer-satir-alt' }, sub) : null,
      ),
      glyph('chevron'),
    ),
  );
}

function routesList(app: App): ListView {
  const lv = app.ui.lists.get(ROUTES_ID);
  if (!lv) throw new Error('routes list not built');
  return lv;
}

export function buildRoutes(app: App): void {
  const lv = createListView(ROUTES_ID, { label: 'Güzergahlar' });
  app.ui.lists.set(ROUTES_ID, lv);
  // The placeholders hold the list's place until the real routes come; they lead nowhere.
  lv.ul.append(...PLACEHOLDER_ROUTES.map((r) => choiceRow(r, null)));
  lv.ul.classList.add('yertutucu');
  fill(
    content(app, 'guzergah'),
    routesLoad(app).el,
    lv.el,
    h('section', { id: 'duyurular', class: 'duyurular', hidden: true, 'aria-label': 'Duyurular' }),
    h('section', { id: 'danisman', class: 'danisman', hidden: true, 'aria-label': 'Servis danışmanı' }),
  );

  const days = createListView(DAYS_ID, { label: 'Günler' });
  days.ul.append(...DAYS.map((d) => choiceRow(d.name, () => loadChart(app, d.day))));
  fill(content(app, 'gunler'), days.el);
}

/** Only digits and "+" go into the dial link. */
export function telHref(phone: string): string {
  return `tel:${encodeURI(phone.replace(/[^0-9+]/g, ''))}`;
}

function showNotices(app: App, notices: unknown[] | null): void {
  const box = byId('duyurular', app.ui.root);
  if (!box) return;
  const rows = (notices ?? []).map((n) => {
    const o = asObject(n) ?? {};
    return h('p', { class: 'duyuru' }, `Duyuru: ${text(o.tarih)} ${text(o.duyuru)}`);
  });
  fill(box, rows.length ? h('h2', { class: 'sefer-baslik2' }, 'Duyurular') : null, rows);
  box.hidden = rows.length === 0;
}

function showAdviser(app: App, reply: Record<string, unknown> | null): void {
  const card = byId('danisman', app.ui.root);
  if (!card) return;
  if (!reply) {
    fill(card);
    card.hidden = true;
    return;
  }
  const phone = `0${text(reply.pmtel)}`;
  fill(
    card,
    h('img', { src: ADVISER_PICTURE, alt: '', width: 56, height: 56, class: 'danisman-resim' }),
    h(
      'div',
      { class: 'danisman-bilgi' },
      h('div', { class: 'danisman-unvan' }, 'Servis danışmanı'),
      h('div', { class: 'danisman-ad' }, text(reply.pm)),
      h('div', { class: 'danisman-tel' }, phone),
    ),
    h(
      'a',
      { class: 'danisman-ara', href: telHref(phone), 'aria-label': `Ara: ${phone}` },
      glyph('phone'),
      'Ara',
    ),
  );
  card.hidden = false;
}

export const NO_SHUTTLE_TEXT = 'Hesabınızda servis seferi tanımlı değil.';
export const ROUTES_FAILED_TEXT = 'Servis seferleri yüklenemedi.';
/** The load line over the route list. */
export const routesLoad = loadLine<App>('guzergahyukleme');

/** The title of the shuttle screens: the operator the settings name, else the profile's university. */
export function shuttleTitle(app: App): string {
  return app.settings.shuttleTitle || app.s.univ2.trim() || SHUTTLE_TITLE;
}

function setTitles(app: App): void {
  const title = shuttleTitle(app);
  for (const id of ['guzergah', 'gunler', 'saatler']) {
    setText(app.ui.root.querySelector(`#${id} > header .title`), title);
  }
}

/** Sets the university of the profile and lists its routes when the shuttle service answers. */
export function loadguzergah(app: App): void {
  app.s.universiteadi = app.s.univ2;
  app.s.unid = app.s.univ;
  setTitles(app);
  const load = routesLoad(app);
  if (!app.s.shuttleLoaded) load.loading();
  send(
    app,
    'getstations',
    { unid: app.s.unid },
    {
      onReply(reply) {
        const o = asObject(reply);
        const lv = routesList(app);
        lv.ul.replaceChildren();
        lv.ul.classList.remove('yertutucu');
        app.s.shuttleLoaded = true;
        if (!o || !Array.isArray(o.durak) || o.durak.length === 0) {
          // No routes for this account: said in a line, not left as an empty page.
          load.empty(NO_SHUTTLE_TEXT);
          showNotices(app, null);
          showAdviser(app, null);
          lv.refresh();
          return;
        }
        load.done();
        for (const item of o.durak) {
          const r = asObject(item);
          if (!r) continue;
          const stop = text(r.durak);
          const route = text(r.rota);
          // a stop of fewer than two characters is no stop to ask trips for
          lv.ul.appendChild(
            choiceRow(route, stop.length < 2 ? null : () => loadDays(app, stop, route), stop),
          );
        }
        refNgo(app, lv, 'guzergah');
        const notices = Array.isArray(o.duyur) ? o.duyur : null;
        showNotices(app, notices);
        showAdviser(app, notices ? o : null);
      },
      onFail(why) {
        if (why !== 'aborted' && !app.s.shuttleLoaded)
          load.failed(() => loadguzergah(app), ROUTES_FAILED_TEXT);
      },
    },
  );
  // the check-in names the university by the id it had when the routes were asked for
  app.s.universite = app.s.univ;
}

export function loadDays(app: App, stop: string, route: string): void {
  app.s.durak = stop;
  app.s.durakad = stop;
  app.s.rotasi = route;
  showScreen(app, 'gunler');
}
