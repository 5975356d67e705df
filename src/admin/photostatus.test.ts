/*
 * Answers a photo upload with five statuses other than 200, with an OK body each time, and expects
 * the connection error box.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../shell/testing';
import { adminApp, openBoxes, tap } from './testkit';

describe('a photo upload answered with a status other than 200', () => {
  it.each([201, 204, 299, 302, 404])(
    '%i is told as a failure, whatever the body, and nothing reloads',
    async (status) => {
      const app = adminApp();
      app.s.idsec = '700_4';
      tap('resimsc');
      app.p.pickCalls[0].resolve('QUJDRA==');
      await settle();
      app.p.last('resimal.aspx').reply(status, '<OK>');
      await settle();
      expect(openBoxes()).toEqual([
        {
          title: 'Uyarı',
          body: 'Sunucuya bağlanamadı. Sonra tekrar deneyin..',
          kind: 'error',
          buttons: ['Tamam'],
        },
      ]);
      // Even 201 and 204 count as failures here, so no list request may go out after them.
      expect(app.p.sent('cocukliste.aspx')).toHaveLength(0);
    },
  );
});
