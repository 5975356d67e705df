// Every feature of the client, in the order start-up registers them.
import { registerAccount } from './account/index';
import { registerAdmin } from './admin/index';
import { registerReports } from './reports/index';
import { registerRequests } from './requests/index';
import { registerConnection } from './shell/baglanti';
import { registerFrame } from './shell/frame';
import { registerPushFeature } from './shell/push';
import type { Feature } from './shell/start';
import { registerShuttle } from './shuttle/index';
import { registerTracking } from './tracking/index';

/**
 * The entries are the register functions themselves, not calls, so loading this list registers
 * nothing. main passes it to startClient once createApp has built the app, and it is the whole set
 * of features handed over there.
 */
export const FEATURES: Feature[] = [
  registerFrame,
  registerConnection,
  registerAccount,
  registerTracking,
  registerAdmin,
  registerReports,
  registerRequests,
  registerShuttle,
  registerPushFeature,
];
