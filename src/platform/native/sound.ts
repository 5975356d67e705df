// Sounds of push notices, played from the app's own files. A notice names its sound; only a plain
// file name is taken, so a notice can never make the app load anything from elsewhere.

export type SoundPlayer = { play(): Promise<void> };
export type MakeAudio = (src: string) => SoundPlayer;

const PLAIN_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

/** The app-relative path of the named sound, or null when the name is not a plain file name. */
export function soundPath(name: string): string | null {
  return name.length <= 100 && PLAIN_NAME.test(name) ? `sounds/${name}` : null;
}

export function playSound(makeAudio: MakeAudio, name: string): void {
  const path = soundPath(name);
  if (path === null) return;
  try {
    // A missing file or a refused playback only means no sound; there is nothing to tell the user.
    makeAudio(path)
      .play()
      .catch(() => undefined);
  } catch {
    // no audio element on this device: no sound either
  }
}
