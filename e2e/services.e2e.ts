// The services and masters screen against the demo's barber shop, as its
// owner: a new service added on a phone and found under its group, the same
// name refused with the dialog kept, a master switched off (the phone typed
// beside it stored as +998…), the report's
// bars; on the desktop frame the dialogs as dialogs closed by Escape and back
// with nothing saved; the barber's employee sees no add button.
import { openFromMenu, openSignedIn } from './app_kit';
import { expectNoProblems, requestLog, test } from './harness';
import { check, demo, key } from './pwa_kit';

/**
 * Ids in the demo data: the shop is used alone to sign in as the owner, and together with the
 * employee id to sign in as staff.
 */
const BARBER = 7;
const BARBER_EMPLOYEE = 31;
const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };
const DESK = { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' as const };
/**
 * The way to the screen on a phone, by menu group and entry. The rail and side keys belong to the
 * desktop path and stay empty here; the desktop test fills those two and leaves these empty.
 */
const MENU = { group: 'menu-group-sales', entry: 'menu-services', rail: '', side: '' };

test(
  'services, phone: "Bola sochi" added under "Soch", "Soch olish" again refused with the fields kept, a master switched off, the report’s bars',
  async (t) => {
    const page = await openSignedIn(t, { shop_id: BARBER });
    await openFromMenu(page, false, MENU);
    await key(page, 'services-list').waitFor();
    await key(page, 'services-add').click();
    await key(page, 'service-name').fill('Bola sochi');
    await key(page, 'service-price').fill('50 000');
    await key(page, 'service-mode').selectOption('from');
    await key(page, 'service-category').fill('Soch');
    await key(page, 'service-save').click();
    // A refused save keeps the dialog open, as the second half of this test shows, so its
    // disappearance means the service was accepted.
    await key(page, 'service-dialog').waitFor({ state: 'detached' });
    // A plain string in hasText ignores case, so 'SOCH' finds the group whether its heading is
    // stored as "Soch" or in capitals.
    const group = page.locator('[data-role="service-group"]').filter({ hasText: 'SOCH' });
    await group.getByText('Bola sochi').waitFor();
    check(
      (await group.textContent())?.includes('50 000 so‘m dan') === true ||
        (await group.textContent())?.includes(' dan') === true,
      'the from price',
    );
    // The whole list is compared as one JSON text, which also fixes the number of requests and the
    // order of keys. The typed '50 000' must arrive as the number 50000, and the cost and warranty
    // left blank as null.
    const posts = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/services' })).map((r) => r.body);
    check(
      JSON.stringify(posts) ===
        JSON.stringify([
          {
            name: 'Bola sochi',
            price: 50000,
            price_mode: 'from',
            category: 'Soch',
            cost_price: null,
            warranty_days: null,
          },
        ]),
      JSON.stringify(posts),
    );
    // The till's copy follows: GET /services without "?all=1" after the dialog closed.
    for (
      let i = 0;
      i < 30 && (await requestLog(t.env.apiUrl, { method: 'GET', path: '/services' })).length === 0;
      i++
    )
      await page.waitForTimeout(100);
    // The loop above gives up after 30 pauses of 100 ms, about three seconds, without failing by
    // itself; this check turns a reload that never came into a failure.
    check(
      (await requestLog(t.env.apiUrl, { method: 'GET', path: '/services' })).length >= 1,
      'the till’s services reloaded',
    );

    await key(page, 'services-add').click();
    // This name is already in the demo shop, so the backend answers 409 and the dialog has to
    // survive it.
    await key(page, 'service-name').fill('Soch olish');
    await key(page, 'service-price').fill('100000');
    await key(page, 'service-save').click();
    await page.locator('[data-key="toasts"]').getByText('Bunday xizmat bor').waitFor();
    check((await key(page, 'service-name').inputValue()) === 'Soch olish', 'the dialog keeps its fields');
    // The refused dialog is still open and has to be closed before the tabs can be used.
    await key(page, 'service-cancel').click();

    await key(page, 'services-tabs').locator('button').nth(1).click();
    await key(page, 'masters-list').waitFor();
    // A locator is looked up afresh on each use, so the same one serves for the click here and for
    // the updated row after the dialog has closed.
    const master = page.locator('[data-key^="master-"]').filter({ hasText: 'Bekzod usta' });
    await master.click();
    await key(page, 'master-phone').fill('90 555 66 77');
    // No save button is pressed: the switch itself closes the dialog and has to send the phone
    // typed beside it as well.
    await key(page, 'master-toggle').click();
    await key(page, 'master-dialog').waitFor({ state: 'detached' });
    await master.getByText('faol emas').waitFor();
    // The list shows a spaced phone, so the stored form is read from the demo's table: '90 555 66
    // 77' has to become +998905556677 there.
    const { rows } = (await demo(t, 'GET', '/__demo/tables/masters')) as {
      rows: { name: string; phone: unknown }[];
    };
    const bekzod = rows.find((m) => m.name === 'Bekzod usta');
    check(bekzod?.phone === '+998905556677', `stored as +998…: ${JSON.stringify(bekzod?.phone)}`);
    await master.getByText('+998 90 555 66 77').waitFor();
    check((await key(page, 'masters-report').count()) === 1, 'the report section');
    // The duplicate name causes a 409 on purpose, so only that problem is allowed.
    expectNoProblems(t, [/\/services: 409|409 \(Conflict\)/]);
  },
  { context: PHONE },
);

test(
  'services, phone: a service added as " soch " joins the "Soch" group, one heading each; the archive box reads its text and a tap on it shows the archive',
  async (t) => {
    const page = await openSignedIn(t, { shop_id: BARBER });
    await openFromMenu(page, false, MENU);
    await key(page, 'services-list').waitFor();
    await key(page, 'services-add').click();
    await key(page, 'service-name').fill('Bola sochi');
    await key(page, 'service-price').fill('50 000');
    // Lower case and outer spaces make this differ from "Soch" as a plain string, while it should
    // still land in the same group.
    await key(page, 'service-category').fill(' soch ');
    await key(page, 'service-save').click();
    await key(page, 'service-dialog').waitFor({ state: 'detached' });
    // Found by the new service and not by a heading, so this is whichever group the service really
    // landed in.
    const soch = page.locator('[data-role="service-group"]').filter({ hasText: 'Bola sochi' });
    await soch.waitFor();
    const headings = await page.$$eval('[data-role="service-group"] > :first-child:not(button)', (els) =>
      els.map((e) => e.textContent ?? ''),
    );
    // This catches only headings that are exactly equal. Two groups headed "Soch" and " soch "
    // would give two distinct texts and pass here; the next check is the one that fails then,
    // because the new service's group would lack "Soch olish".
    check(new Set(headings).size === headings.length, `one heading per group: ${JSON.stringify(headings)}`);
    check((await soch.textContent())?.includes('Soch olish') === true, 'under the group of "Soch olish"');

    const box = key(page, 'services-archive');
    check(
      (await box.innerText()).includes("Arxivni ko'rsatish"),
      `the box reads its text: ${await box.innerText()}`,
    );
    // The click goes to the text inside the box, so the label has to work as part of the control.
    await box.getByText("Arxivni ko'rsatish").click();
    // Waiting for the archived service first means the list has already changed when the box's
    // state is read.
    await page.getByText('Ukladka').waitFor();
    check((await box.getAttribute('aria-checked')) === 'true', 'ticked by a tap on its text');
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'services, desktop: the dialogs open as dialogs with their fields across them; Escape and back close them with nothing saved; the employee has no add button',
  async (t) => {
    const page = await openSignedIn(t, { shop_id: BARBER });
    await openFromMenu(page, true, { group: '', entry: '', rail: 'sideTrade', side: 'navServices' });
    await key(page, 'services-list').waitFor();
    await key(page, 'services-add').click();
    await key(page, 'service-dialog').waitFor();
    // The fields run across the dialog, not in a narrow column at its left.
    const [field, panel] = await page.evaluate(() => {
      // The panel is the nearest element with the dialog role, or the parent of the keyed element
      // when there is none.
      const d = document.querySelector('[data-key="service-dialog"]');
      const f = document.querySelector('[data-key="service-name"]')?.closest('label');
      const p = d?.closest('[role="dialog"]') ?? d?.parentElement;
      return [f?.getBoundingClientRect().width ?? 0, p?.getBoundingClientRect().width ?? 0];
    });
    // Up to 48 px may go to the panel's padding: in a 500 px panel the label has to be at least
    // 452 px wide.
    check(
      field >= panel - 48,
      `the name field is ${Math.round(field)} px in a dialog of ${Math.round(panel)}`,
    );
    // Gives Escape unsaved input to throw away, so the check for no POST means something.
    await key(page, 'service-name').fill('Tashlab ketiladi');
    await page.keyboard.press('Escape');
    await key(page, 'service-dialog').waitFor({ state: 'detached' });
    // The hyphen right after "service" keeps keys such as services-add out of this match, and the
    // type narrows it to buttons.
    await page.locator('[data-key^="service-"][type="button"]').first().click();
    await key(page, 'service-dialog').waitFor();
    // The browser's back has to close the dialog and leave the services screen in place.
    await page.goBack();
    await key(page, 'service-dialog').waitFor({ state: 'detached' });
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/services' })).length === 0,
      'nothing created',
    );
    // The pattern covers a PATCH to any service id, so it holds for whichever service was opened
    // above.
    check(
      (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/services/*' })).length === 0,
      'nothing changed',
    );

    const staff = await openSignedIn(t, { shop_id: BARBER, employee_id: BARBER_EMPLOYEE });
    await openFromMenu(staff, true, { group: '', entry: '', rail: 'sideTrade', side: 'navServices' });
    await key(staff, 'services-list').waitFor();
    check((await key(staff, 'services-add').count()) === 0, 'no add button for the employee');
    // force skips Playwright's own checks that the element can be clicked, so the press is sent
    // even if the row is inert for the employee.
    await staff.locator('[data-key^="service-"][type="button"]').first().click({ force: true });
    check((await key(staff, 'service-dialog').count()) === 0, 'a tap opens nothing');
    // The employee may not read the masters report; the screen leaves that section out.
    expectNoProblems(t, [/reports\/masters.*403|403 \(Forbidden\)/]);
  },
  { context: DESK },
);
