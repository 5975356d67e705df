// Reading the login reply: rejection, the tag scan and the profile tag. Pure, so the reply table is
// tested without a screen.

/** The user's record as the profile tag gives it, by the names the client keeps it under. */
export type UserProfile = {
  sinif: string;
  ad: string;
  soyad: string;
  gorev: string;
  sicil: string;
  sapno: string;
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
  /** The preferences item, four values joined by "-"; applied by the settings feature. */
  pr: string;
};

/** The fields of the profile tag, always in this order; `null` marks the one the client does not keep. */
const fields: readonly [key: string, member: keyof UserProfile | null][] = [
  ['cl', 'sinif'],
  ['ad', 'ad'],
  ['sy', 'soyad'],
  ['gr', 'gorev'],
  ['sc', 'sicil'],
  ['br', 'sapno'],
  ['tl', 'ceptlf'],
  ['em', 'email'],
  ['rs', 'resim'],
  ['yt', 'yetki'],
  ['kr', 'kurum'],
  ['nd', 'nid'],
  ['ab', null],
  ['is', 'okul'],
  ['co', 'cocuk'],
  ['ok', 'okulad'],
  ['nl', 'nidler'],
  ['im', 'imeler'],
  ['tg', 'tipler'],
  ['pr', 'pr'],
];

export type LoginReply =
  | { kind: 'rejected' }
  | {
      kind: 'accepted';
      /** The profile tags met before "<OK>", in order; the last one wins. */
      profiles: UserProfile[];
      /** "<OK>" was met: the post-login sequence runs. */
      ok: boolean;
    };

export function readLoginReply(text: string): LoginReply {
  if (text.includes('<NOK>')) return { kind: 'rejected' };
  const profiles: UserProfile[] = [];
  let rest = text;
  for (;;) {
    const open = rest.indexOf('<');
    if (open < 0) break;
    const close = rest.indexOf('>', open);
    if (close < 0) break;
    const tag = rest.slice(open, close + 1);
    rest = rest.slice(close + 1);
    // Whatever follows "<OK>" is not read, tags included.
    if (tag === '<OK>') return { kind: 'accepted', profiles, ok: true };
    const p = readProfile(tag);
    if (p) profiles.push(p);
  }
  return { kind: 'accepted', profiles, ok: false };
}

/** Reads a profile tag ("<" … ">") by its fixed field order. A tag with no "cl:" carries no profile. */
export function readProfile(tag: string): UserProfile | null {
  const inner = tag.startsWith('<') && tag.endsWith('>') ? tag.slice(1, -1) : tag;
  const start = inner.indexOf('cl:');
  if (start < 0) return null;
  const p = emptyProfile();
  // Positioned on the first field's key; each field is "key:value|". The keys after the first are
  // not checked: the order is fixed, so a field's value starts right after its key and ":".
  let at = start;
  for (const [key, member] of fields) {
    if (at >= inner.length) break;
    const bar = inner.indexOf('|', at);
    const end = bar < 0 ? inner.length : bar;
    const value = inner.slice(Math.min(at + key.length + 1, end), end);
    if (member) p[member] = value;
    at = end + 1;
  }
  return p;
}

export function emptyProfile(): UserProfile {
  return {
    sinif: '',
    ad: '',
    soyad: '',
    gorev: '',
    sicil: '',
    sapno: '',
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
    pr: '',
  };
}

/** The demonstration account: exactly these two spellings. */
export function isDemoName(userName: string): boolean {
  return userName === 'demo' || userName === 'Demo';
}

/** A unit type list with "G" in it means the user has GPS devices. */
export function hasGps(tipler: string): boolean {
  return tipler.includes('G');
}
