import type { ListView } from '../ui/listview';
import type { App, ScreenId } from './app';
import { showScreen } from './screens';

/** Makes a list show the rows just put into it and, when a screen is named, shows that screen. */
export function refNgo(app: App, list: ListView, screen: ScreenId | ''): void {
  list.refresh();
  if (screen) showScreen(app, screen);
}
