// The device log of bookings when the service's names or times hold the log's own separators.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../shell/testing';
import { el, loggedIn, pending, tap } from './kit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Cleared while the timers are still fake, so nothing the client left pending carries over into
  // the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('a stop or a time with "," or "|" in it', () => {
  // The first two rows put a separator into the stop's name, the third into the time.
  it.each([
    ['Kadıköy, İskele', '07:30'],
    ['Kampüs | Kuzey', '07:30'],
    ['Kadıköy İskele', '07,30'],
  ])('stop %j at %j: booked, marked, then cancelled out of the log', async (stop, time) => {
    const app = await loggedIn();
    tap('unvseferleri');
    pending(app, 'getstations.aspx').json({ durak: [{ durak: stop, rota: 'Hat 1' }], duyur: [] });
    await settle();
    document.querySelector<HTMLElement>('#guzergahlar button')?.click();
    document.querySelector<HTMLElement>('#gunlerliste button')?.click();
    pending(app, 'seferler.aspx').json({
      success: true,
      saatler: [
        {
          saat: time,
          check: `<button id="sefersaatler1" onclick="checkIn('${time}','1','1')">Kayıt</button>`,
        },
      ],
    });
    await settle();
    el<HTMLInputElement>('stdid').value = '12345';

    tap('sefersaatler1');
    pending(app, 'checkIn.aspx').json({ success: true });
    await settle();
    const log = app.p.kvData.get('checkInler') ?? '';
    // One booking must split into one entry of five fields. Kept raw, 'Kadıköy, İskele' would give
    // two entries and 'Kampüs | Kuzey' six fields.
    expect(log.split(',')).toHaveLength(1);
    expect(log.split('|')).toHaveLength(5);
    // The mark shows that the trip is still matched with its log entry after the separators were
    // dealt with.
    expect(document.querySelector<HTMLElement>('#chartliste .sefer-isaret')?.hidden).toBe(false);

    // The same control now cancels, so the second tap has to send checkOut instead of checkIn.
    tap('sefersaatler1');
    // the service still gets the time as it sent it
    expect(pending(app, 'checkOut.aspx').query.saat).toBe(time);
    pending(app, 'checkOut.aspx').json({ success: true });
    await settle();
    // Cancelling the last booking leaves an empty string, not a missing key.
    expect(app.p.kvData.get('checkInler')).toBe('');
  });
});
