// Every endpoint the client calls, in one table. Callers name an endpoint and give its values;
// nothing else writes a URL.

export type ServiceName = 'main' | 'shuttle';

export type Endpoint = {
  service: ServiceName;
  path: string;
  method: 'GET' | 'POST';
  keys: readonly string[];
  fresh: boolean;
  /** 'json': the body must parse; 'text': handed over unchanged. */
  reply: 'json' | 'text';
  headers?: Readonly<Record<string, string>>;
  /** Not counted by the busy indicator; the caller reads status and text itself. */
  direct?: boolean;
  /** A reply of type 'text' that holds a list of units: the platform may hand it over read, as a
   * UnitTable, instead of its text. */
  units?: boolean;
};

const e = (
  service: ServiceName,
  path: string,
  method: 'GET' | 'POST',
  keys: readonly string[],
  fresh: boolean,
  reply: 'json' | 'text',
  extra: Partial<Endpoint> = {},
): Endpoint => ({ service, path, method, keys, fresh, reply, ...extra });

export const endpoints = {
  login2: e('main', 'login2.aspx', 'GET', ['un', 'us', 'reg', 'dev', 'tip'], false, 'text', { direct: true }),
  sifrehatirlat: e('main', 'sifrehatirlat.aspx', 'GET', ['un'], true, 'json'),
  // Ends the session at the service; a service without it answers 404, which changes nothing.
  cikis: e('main', 'cikis.aspx', 'POST', [], true, 'text', { direct: true }),
  poiliste: e('main', 'poiliste.aspx', 'GET', ['scl'], false, 'json'),
  cocukliste: e('main', 'cocukliste.aspx', 'GET', ['scl'], false, 'json'),
  cocuknerdeg2okul: e('main', 'cocuknerdeg2okul.aspx', 'GET', ['scl'], true, 'text', { units: true }),
  istatistik: e('main', 'istatistik.aspx', 'POST', ['kim'], false, 'json', {
    headers: { 'Content-Type': 'application/json' },
  }),
  acilikapat: e('main', 'acilikapat.aspx', 'GET', ['kim', 'plaka', 'acklm'], true, 'json'),
  sikayetler: e('main', 'sikayetler.aspx', 'GET', ['kim'], true, 'json'),
  sikayetkapat: e(
    'main',
    'sikayetkapat.aspx',
    'GET',
    ['tarih', 'tc', 'konu', 'yanit', 'kimkapadi'],
    true,
    'json',
  ),
  cocuknerdegiz: e('main', 'cocuknerdegiz.aspx', 'GET', ['scl', 'trh', 'saat'], true, 'text'),
  alanraporsor: e('main', 'alanraporsor.aspx', 'GET', ['yer', 'arac', 'trh', 'saat', 'scl'], true, 'json'),
  poiyaz: e('main', 'poiyaz.aspx', 'GET', ['scl', 'yer', 'loc', 'adres', 'tip'], false, 'json'),
  poisil: e('main', 'poisil.aspx', 'GET', ['scl', 'yer'], true, 'text'),
  cocukekle: e('main', 'cocukekle.aspx', 'GET', ['scl', 'id', 'ad', 'cep', 'tur', 'tip'], false, 'json'),
  cocuksil: e('main', 'cocuksil.aspx', 'GET', ['scl'], false, 'json'),
  resimal: e('main', 'resimal.aspx', 'POST', ['sc', 'b64', 'tb'], false, 'text', {
    direct: true,
    headers: { 'Content-Type': 'image/jpeg' },
  }),
  tercihler: e('main', 'tercihler.aspx', 'GET', ['scl', 'param'], true, 'text'),
  getstations: e('shuttle', 'getstations.aspx', 'GET', ['unid'], false, 'json', {
    headers: { 'Content-Type': 'application/json' },
  }),
  seferler: e('shuttle', 'seferler.aspx', 'GET', ['unid', 'Day_Id', 'Station', 'rota'], false, 'json'),
  checkIn: e('shuttle', 'checkIn.aspx', 'GET', ['univ', 'durak', 'gun', 'saat', 'id'], false, 'json', {
    headers: { 'Content-Type': 'json' },
  }),
  checkOut: e('shuttle', 'checkOut.aspx', 'GET', ['univ', 'durak', 'gun', 'saat', 'id'], false, 'json', {
    headers: { 'Content-Type': 'json' },
  }),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
