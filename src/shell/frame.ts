// The frame's own show handlers: the settings screens take the display over and pause polling.
import type { App } from './app';
import { onShow } from './screens';

export function registerFrame(app: App): void {
  const pause = (a: App) => {
    a.s.bidur = 1;
    a.ops.cancelPoll(a);
  };
  onShow(app, 'poiler', pause);
  onShow(app, 'kisiler', pause);
}
