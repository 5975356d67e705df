import { describe, expect, it } from 'vitest';
import { pictureBox, popupOffsetY } from './pictures';

describe('pictureBox', () => {
  it.each([
    // Units sit on their centre, whatever the folder under arac/.
    ['images/arac/arabag.png', { w: 36, h: 36, ax: 18, ay: 18 }],
    ['images/arac/soluk/mbusg.png', { w: 36, h: 36, ax: 18, ay: 18 }],
    // Pins and places stand on their tip.
    ['images/raptiye1.png', { w: 28, h: 40, ax: 14, ay: 39 }],
    ['images/raptiye4.png', { w: 28, h: 40, ax: 14, ay: 39 }],
    ['images/adres.png', { w: 34, h: 44, ax: 17, ay: 43 }],
    ['images/okul.png', { w: 34, h: 44, ax: 17, ay: 43 }],
    ['images/busstop.png', { w: 34, h: 44, ax: 17, ay: 43 }],
    ['images/mutlu.png', { w: 36, h: 36, ax: 18, ay: 18 }],
    // Any other picture (a phone's own, the home) is a smaller centred one.
    ['images/ev.png', { w: 32, h: 32, ax: 16, ay: 16 }],
    ['images/redphone01.png', { w: 32, h: 32, ax: 16, ay: 16 }],
    // The file name decides, not a folder that happens to be called like one.
    ['images/raptiye/ev.png', { w: 32, h: 32, ax: 16, ay: 16 }],
  ])('%s is drawn in %j', (url, box) => {
    expect(pictureBox(url)).toEqual(box);
  });
});

describe('popupOffsetY', () => {
  it.each([
    ['images/raptiye1.png', -39],
    ['images/arac/bus.png', -18],
    ['images/okul.png', -43],
  ])('the info window of %s opens %d px from the position, above the picture', (url, dy) => {
    expect(popupOffsetY(pictureBox(url))).toBe(dy);
  });
});
