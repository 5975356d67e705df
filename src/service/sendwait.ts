// `send` for a caller that has to know when its request is over (a control waiting on it).

import type { EndpointName } from './catalogue';
import { type SendOptions, send, type Values } from './client';
import type { ServiceHost } from './host';

/** Sends as `send` does; the promise settles once the request has finished and its handler has run,
 *  whether it was a reply or a failure. */
export function sendAndWait(
  app: ServiceHost,
  name: EndpointName,
  values: Values,
  opts: SendOptions,
): Promise<void> {
  return new Promise<void>((settle) => {
    send(app, name, values, {
      ...opts,
      onReply(reply) {
        try {
          opts.onReply(reply);
        } finally {
          settle();
        }
      },
      onFail(why) {
        try {
          opts.onFail?.(why);
        } finally {
          settle();
        }
      },
    });
  });
}
