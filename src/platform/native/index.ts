// The phone implementation of the platform, over the Capacitor plugins.
import type { Platform } from '../types';
import { createWebPlatform } from '../web/index';

export async function createNativePlatform(timeoutMs: number): Promise<Platform> {
  return createWebPlatform(timeoutMs);
}
