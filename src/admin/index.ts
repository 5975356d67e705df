import type { App } from '../shell/app';

/** Registers this feature's screens, controls and operations with the shell. */
export function registerAdmin(_app: App): void {}
