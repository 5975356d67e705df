// The one state of the running client. Rebuilt from scratch on a restart.
import type { MarkerHandle } from '../platform/map/types';

/** One unit as the registry list gives it; all values text as sent. */
export type TrackedUnit = {
  id: string;
  isim: string;
  cep: string;
  nid: string;
  tip: string;
  resim: string;
  tur: string;
};

/** The latest position and state of one unit, as the poll reply gives it. */
export type PositionReport = {
  ad: string;
  lat: number | string;
  lon: number | string;
  hiz: number | string;
  frk: number | string;
  arac?: string;
  acil?: string;
  adres?: string;
  son?: string;
  yokla?: string;
  guzergah?: string;
  bat?: string;
  yon?: number | string;
  pm?: string;
  sofor?: string;
  soforcep?: string;
};

/** One important address. */
export type Place = { yer: string; adres: string; loc: string; icon: string };

/** One open request raised about a vehicle's service. */
export type ServiceRequest = {
  tarih: string;
  tur: string;
  konu: string;
  talep: string;
  plaka: string;
  camno: string;
  oisim: string;
  oceptel: string;
  isim: string;
  ceptlf: string;
  kim: string;
};

export type AppState = {
  // service and user
  sunucu: string;
  sicil: string;
  sapno: string;
  univ: string;
  univ2: string;
  demo: 0 | 1;
  gpsvar: 0 | 1;
  // the rest of the profile, read at login and kept for the run
  sinif: string;
  ad: string;
  soyad: string;
  gorev: string;
  ceptlf: string;
  email: string;
  resim: string;
  yetki: string;
  kurum: string;
  nid: string;
  okul: string;
  cocuk: string;
  okulad: string;
  nidler: string;
  imeler: string;
  tipler: string;
  /** A login request is out: a second "Bağlan" sends nothing. */
  girisyolda: boolean;

  // selection and registry
  id: string;
  cndx: number;
  cocukid: string[];
  cocuklar: string[];
  tlflar: string[];
  nidmler: string[];
  tipleri: string[];
  turleri: string[];
  resimler: string[];

  // polling loop
  bidur: 0 | 1;
  abc: ReturnType<typeof setTimeout> | null;
  aralikne: number;
  simdine: 'M' | 'K' | 'B' | 'R';
  zoom: number;
  hepsinibasmadi: boolean;
  haritaolusmadi: boolean;
  arastirdim: 0 | 1 | 2;
  ilkuyar: number[];
  tmpid: string;
  tmpid2: string;
  request: AbortController | null;
  /** Sequence number of the latest poll sent and of the latest poll drawn; older replies are dropped. */
  pollsent: number;
  polldrawn: number;
  /** A poll came due while the page was hidden; it is sent when the page shows again. */
  pollbekliyor: boolean;
  /** The user's map type (login preference or settings screen), applied again after a rebuild. */
  haritatipi: 'hybrid' | 'roadmap' | null;
  kisiid: PositionReport[];
  markers: MarkerHandle[];
  markertek: MarkerHandle | null;
  oppm: string | null;
  acilplaka: string;
  latd: string;
  lngd: string;
  latg: string;
  lngg: string;

  // own position
  lat: string;
  lon: string;
  loc: string;
  /** An own-position request is out. */
  konumyolda: boolean;
  /** The pause before asking again after the latest failure, in ms (0 before any failure). */
  konumgecikme: number;
  konumtimer: ReturnType<typeof setTimeout> | null;

  // places
  adresler: Place[];

  // administration
  gpsscl: string;
  idsec: string;

  // requests and counters
  sikayet: ServiceRequest[];
  shownRequest: ServiceRequest | null;
  istatistiktimer: ReturnType<typeof setTimeout> | null;

  // shuttle
  universite: string;
  universiteadi: string;
  unid: string;
  durak: string;
  durakad: string;
  rotasi: string;
  shuttleLoaded: boolean;

  // service access
  curajax: number;
  /** The latest requests to the main service got no usable answer. */
  baglantiyok: boolean;
  /** When the last good reply of the main service came (ms since 1970), 0 before any. */
  songuncelleme: number;
  /** When the latest poll was sent (ms since 1970). */
  pollsentat: number;
  /** The service ended the session and logging in again with the remembered credentials failed. */
  oturumbitti: boolean;
  pushtoken: string;
};

export function initialState(mainBaseUrl: string): AppState {
  return {
    sunucu: mainBaseUrl,
    sicil: '',
    sapno: '',
    univ: '',
    univ2: '',
    demo: 0,
    gpsvar: 0,
    sinif: '',
    ad: '',
    soyad: '',
    gorev: '',
    ceptlf: '',
    email: '',
    resim: '',
    yetki: '',
    kurum: '',
    nid: '',
    okul: '',
    cocuk: '',
    okulad: '',
    nidler: '',
    imeler: '',
    tipler: '',
    girisyolda: false,
    id: '',
    cndx: 0,
    cocukid: [],
    cocuklar: [],
    tlflar: [],
    nidmler: [],
    tipleri: [],
    turleri: [],
    resimler: [],
    bidur: 0,
    abc: null,
    aralikne: 10000,
    simdine: 'M',
    zoom: 99,
    hepsinibasmadi: true,
    haritaolusmadi: true,
    arastirdim: 0,
    ilkuyar: [],
    tmpid: '0',
    tmpid2: '-1',
    request: null,
    pollsent: 0,
    polldrawn: 0,
    pollbekliyor: false,
    haritatipi: null,
    kisiid: [],
    markers: [],
    markertek: null,
    oppm: null,
    acilplaka: '',
    latd: '',
    lngd: '',
    latg: '',
    lngg: '',
    lat: '',
    lon: '',
    loc: '',
    konumyolda: false,
    konumgecikme: 0,
    konumtimer: null,
    adresler: [],
    gpsscl: '',
    idsec: '',
    sikayet: [],
    shownRequest: null,
    istatistiktimer: null,
    universite: '',
    universiteadi: '',
    unid: '',
    durak: '',
    durakad: '',
    rotasi: '',
    shuttleLoaded: false,
    curajax: 0,
    baglantiyok: false,
    songuncelleme: 0,
    pollsentat: 0,
    oturumbitti: false,
    pushtoken: '',
  };
}
