// What service access needs of the running client, and nothing more: the few state members it reads
// and counts, the settings, the platform's HTTP, the busy layer, and the two steps a lost session
// takes. The shell's `App` is such a host; service access knows nothing else of the shell.
import type { Http } from '../platform/http';
import type { Settings } from './settings';

export type ServiceState = {
  /** The main service's base URL, as the login chose it. */
  sunucu: string;
  /** The selection shown and the one the map last had a reply for: counted requests while they differ. */
  tmpid: string;
  tmpid2: string;
  /** Counted requests out. */
  curajax: number;
  /** 1 while the poll loop runs. */
  bidur: 0 | 1;
  /** When the poll still out was sent; 0 for none. */
  pollsentat: number;
  /** When the last good reply came; whether the link is down. */
  songuncelleme: number;
  baglantiyok: boolean;
};

export type ServiceHost = {
  s: ServiceState;
  settings: Settings;
  p: { http: Http };
  ui: { setBusy(on: boolean): void };
  ops: {
    /** Logs in once more with the remembered credentials. */
    relogin(host: ServiceHost): Promise<'ok' | 'ended' | 'unreachable'>;
    /** The session is over for good: the client shows `login`. */
    sessionEnded(host: ServiceHost): void;
  };
};
