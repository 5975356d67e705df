// What the client needs of the phone (or the browser). One record, chosen once at start-up.
import type { Http } from './http';

export type KeyValueStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
};

/** Protected storage for the password: the keystore on a phone, encrypted at rest in a browser. */
export type CredentialStore = KeyValueStore;

export type Position = { lat: number; lon: number };
export type GeolocationOptions = { enableHighAccuracy: boolean; maximumAge: number; timeout: number };
export type Geolocation = { getCurrentPosition(opts: GeolocationOptions): Promise<Position> };

export type PhotoPicker = {
  /** Opens the photo library; resolves to the picked JPEG as plain Base64 text (no data: prefix). */
  pickPhoto(opts: { quality: number }): Promise<string>;
};

export type PushEvents = {
  /** The registration id (Android) or the device token (iOS). */
  onRegistered(token: string): void;
  onNotification(n: PushNotice): void;
  /** A failure the push service reports after the registration was made. */
  onError(description: string): void;
};
export type PushNotice = {
  /** True when the notice came while the app was open; false when it was tapped in the system's list. */
  foreground: boolean;
  title?: string;
  body?: string;
  /** The sound file the notice names. */
  sound?: string;
  /** The number for the app icon, a whole number of at least 0. */
  badge?: number;
  /** The notice's own data, as the sending service gave it. */
  data?: Record<string, unknown>;
};
export type Push = {
  /** False where there is no push facility at all (a browser). */
  available(): boolean;
  /** Rejects (or throws) when the push facility cannot be reached. */
  register(
    opts: { senderId: string; badge: boolean; sound: boolean; alert: boolean },
    events: PushEvents,
  ): Promise<void>;
  setBadge(n: number): Promise<void>;
  /** Plays a sound file of the app's own, named by its plain file name; any other name plays nothing. */
  playSound(name: string): void;
};

/** How the phone's own unlock went. "unavailable": the phone has no biometrics set up (or none at all). */
export type UnlockAnswer = 'ok' | 'cancelled' | 'failed' | 'unavailable';
/** The phone's own unlock (fingerprint, face) in front of the remembered password. */
export type DeviceUnlock = {
  /** True when the phone has biometrics set up that can be asked. */
  available(): Promise<boolean>;
  /** Asks the user to unlock, with `reason` as the prompt's text; never rejects. */
  ask(reason: string): Promise<UnlockAnswer>;
};

/** The phone's status bar, painted to match the header of the current theme. */
export type StatusBar = { paint(background: string): void };

/** A file the client made for the user: a report taken away as CSV. */
export type ExportFile = { name: string; mime: string; text: string };

/** A table to print: its title, what it covers (a label and a value a line), its columns and rows.
 * `name`: the name of a file made of it, without an extension. */
export type PrintDoc = {
  name: string;
  title: string;
  meta: [label: string, value: string][];
  columns: string[];
  rows: string[][];
};

export type Files = {
  /** True where a file goes to the system's share sheet (a phone); false where it downloads. */
  shares: boolean;
  /** Hands the file on: the share sheet on a phone, a download in a browser. Resolves once handed
   * on, also when the user closes the share sheet without choosing; rejects when it cannot be made. */
  share(f: ExportFile): Promise<void>;
  /** How a printout is made. 'dialog': the system's print dialog (print or save as PDF) over the
   * page's print layout, which the caller has put in the page (a browser). 'pdf': the document as a
   * PDF file handed to the share sheet, from which the user prints or saves it (a phone: its web view
   * opens no print dialog). */
  prints: 'dialog' | 'pdf';
  /** Prints the document as `prints` says. Resolves once the dialog or the share sheet was opened
   * (or the share sheet closed without choosing); rejects when the document cannot be made. */
  print(doc: PrintDoc): Promise<void>;
};

export type Platform = {
  /** "web", "android" or "ios". */
  name: string;
  isNative: boolean;
  http: Http;
  kv: KeyValueStore;
  credentials: CredentialStore;
  geolocation: Geolocation;
  picker: PhotoPicker;
  push: Push;
  unlock: DeviceUnlock;
  statusBar: StatusBar;
  files: Files;
  /** The phone's own blocking yes/no question. */
  confirm(text: string): boolean;
  /** The phone's plain alert. */
  alert(text: string): void;
  dial(number: string): void;
  /** Calls back once the phone's services can be used. */
  onDeviceReady(cb: () => void): void;
  /** Takes over the back key; the platform's own back navigation never runs. */
  onBackKey(cb: () => void): void;
  hideSplash(): void;
  /** True where the app can close itself. */
  canClose(): boolean;
  closeApp(): void;
  restart(): void;
};
