import './admin.css';
import type { App } from '../shell/app';
import { registerPlaces } from './places';
import { registerPrefs } from './prefs';
import { registerUnits } from './units';

/** Registers this feature's screens, controls and operations with the shell. */
export function registerAdmin(app: App): void {
  registerUnits(app);
  registerPlaces(app);
  registerPrefs(app);
}
