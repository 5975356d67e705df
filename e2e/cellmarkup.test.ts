// The shuttle service composes the check-in cell as markup. Some Chromium builds report an inline
// handler as a policy violation as soon as any parser makes one, even in an inert document, so the
// client renames handlers before parsing. Here Chromium's own parser, under the page's policy, gets the
// renamed markup of cells shaped to make a quick scan and a parser disagree. Whether a build reports
// the raw cells is the build's own affair; what holds on every build is that the parser makes their
// handlers and that a handler run under the policy is reported.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renameHandlers } from '../src/shuttle/handlers';
import { launchBrowser } from './harness';

const CELLS = [
  `<button id="sefersaatler1" onclick="checkIn('07:30','1','1')">Kayıt</button>`,
  `<input type="button" id="sefersaatler2" value="Kayıt" ONCLICK="checkIn('08:00','1','2')">`,
  '<!-- a --> <b onclick=x()>',
  '<!--> <b onclick=x()>',
  '<!---> <b onclick=x()>',
  '<!-- a --!> <b onclick=x()>',
  '<!x <b title="> <i onclick=x()>">',
  '<? <b title="> <i onclick=x()>">',
  '<script> <a title="</script><b onclick=x()>"> </script>',
  '<style></style ><b onclick=x()>',
  '<title><b onclick=x()></title><i onclick=x()>',
  '<textarea></textareax><b onclick=y()></textarea><i onclick=x()>',
  '<b title="a>b" onclick=x()>',
  "<b title='a\"b' onclick=x()>",
  '<b =onclick onclick=x()>',
  '<b a=b>c onclick=x()>',
  '<b/onmouseover=x()>',
  '<b title="a"onclick="x()">',
  '<img src=x onerror=x()><details open ontoggle=x()>',
  '<svg><g onload=x()></g></svg><math><mi onclick=x()></mi></math>',
  '<b\nonclick\n=\nx()>',
  '</ onclick=x()><b onclick=x()>',
  '</b onclick=x()><i onclick=x()>',
];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  // a page under the client's own rule for scripts, served without a server
  await page.route('http://cell.test/', (r) =>
    r.fulfill({
      contentType: 'text/html',
      headers: { 'Content-Security-Policy': "script-src 'self'" },
      body: '<!doctype html><title>cell</title>',
    }),
  );
  await page.goto('http://cell.test/');
});

afterAll(async () => {
  await browser?.close();
});

/** The handler attributes and the policy violations Chromium's parser makes of each markup. */
function parse(p: Page, cells: string[]): Promise<{ handlers: string[]; violations: number }[]> {
  return p.evaluate(async (list) => {
    const out: { handlers: string[]; violations: number }[] = [];
    for (const markup of list) {
      let violations = 0;
      const count = () => {
        violations++;
      };
      document.addEventListener('securitypolicyviolation', count);
      const doc = new DOMParser().parseFromString(markup, 'text/html');
      const handlers = Array.from(doc.querySelectorAll('*')).flatMap((e) =>
        Array.from(e.attributes, (a) => a.name).filter((n) => /^on/i.test(n)),
      );
      // violation events are queued as tasks
      await new Promise((r) => setTimeout(r, 20));
      document.removeEventListener('securitypolicyviolation', count);
      out.push({ handlers, violations });
    }
    return out;
  }, cells);
}

describe('check-in cell markup in Chromium', () => {
  it('makes handlers of the cells as they stand, and hears a violation, so the cases are real', async () => {
    const raw = await parse(page, CELLS.slice(0, 2));
    expect(raw.map((r) => r.handlers.length)).toEqual([1, 1]);
    // a handler in the live page, run under the policy, is refused and reported on every build
    const heard = await page.evaluate(async () => {
      let violations = 0;
      const count = () => {
        violations++;
      };
      document.addEventListener('securitypolicyviolation', count);
      const b = document.createElement('button');
      b.setAttribute('onclick', 'void 0');
      document.body.append(b);
      b.click();
      await new Promise((r) => setTimeout(r, 20));
      document.removeEventListener('securitypolicyviolation', count);
      b.remove();
      return violations;
    });
    expect(heard).toBeGreaterThan(0);
  });

  it('makes no handler and no violation of any of them once renamed', async () => {
    const renamed = await parse(page, CELLS.map(renameHandlers));
    expect(
      renamed.map((r, i) => ({ cell: CELLS[i], ...r })).filter((r) => r.handlers.length || r.violations),
    ).toEqual([]);
  });
});
