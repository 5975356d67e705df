// Push notices: registered once when the device is ready.
import type { App } from './app';

export function registerPushFeature(_app: App): void {}
