import fs from 'node:fs';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const EMULATOR = `http://${process.env.AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;
const PROJECT = process.env.FIREBASE_PROJECT_ID || 'demo-tavimo';

/** A mobile number no other test uses. */
export function freshNumber() {
  return `7${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
}

/** The code the auth emulator issued last for a number (ten digits, +91 assumed). */
export async function codeFor(number: string): Promise<string> {
  const phone = `+91${number}`;
  for (let i = 0; i < 40; i++) {
    // A dropped connection to the emulator is asked again on the next round.
    const res = await fetch(`${EMULATOR}/emulator/v1/projects/${PROJECT}/verificationCodes`).catch(
      () => null,
    );
    if (res) {
      const { verificationCodes = [] } = (await res.json()) as {
        verificationCodes?: { phoneNumber: string; code: string }[];
      };
      const mine = verificationCodes.filter((c) => c.phoneNumber === phone);
      if (mine.length) return mine[mine.length - 1].code;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no code was issued for ${phone}`);
}

/** Collects console errors and uncaught page errors so a test can assert there were none. */
export function watchErrors(page: Page) {
  const errors: string[] = [];
  page.on('console', (m) => {
    // The emulator answers 501 to the reCAPTCHA Enterprise probe; Firebase then falls back by itself.
    if (m.type() === 'error' && !m.location().url.startsWith(EMULATOR)) {
      errors.push(`${m.text()} (${m.location().url})`);
    }
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

export async function requestCode(page: Page, number: string) {
  await page.goto('/');
  await page.getByTestId('login.phone').fill(number);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login.code')).toBeVisible();
}

export async function signIn(page: Page, number: string) {
  await requestCode(page, number);
  await page.getByTestId('login.code').fill(await codeFor(number));
  await page.getByTestId('login.submit').click();
}

export const UNCOVERED = {
  label: 'Home',
  icon: 'home',
  house: '',
  line: 'Sayyaji Rao Road',
  city: 'Mysuru',
  pincode: '570001',
  lat: 12.3052,
  lng: 76.6552,
};
export const SERVED = {
  label: 'Work',
  icon: 'briefcase',
  house: '2nd floor',
  line: '100 Feet Road, Indiranagar',
  city: 'Bengaluru',
  pincode: '560038',
  lat: 12.9719,
  lng: 77.6412,
};

/** The signed-in account's bearer token, for calling the API as the page would. */
export const authHeaders = async (page: Page) => ({
  Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('qc_token'))}`,
});

/** Saves an address for the signed-in account through the API, as the address screen would. */
export async function saveAddress(page: Page, body: object): Promise<number> {
  const res = await page.request.post('/api/addresses', { headers: await authHeaders(page), data: body });
  expect(res.status()).toBe(201);
  return (await res.json()).id;
}

/** A new customer signed in and named (a nameless account is asked again at each start), no address. */
export async function namedCustomer(page: Page, name = 'Test Customer') {
  await signIn(page, freshNumber());
  await page.getByTestId('signup.name').fill(name);
  await page.getByTestId('signup.submit').click();
  await page.getByTestId('address.sheetClose').click();
}

/** A new customer signed in through the app, with an address and a cash order of two onions. */
export async function customerWithOrder(page: Page): Promise<{ id: number; code: string }> {
  await namedCustomer(page);
  return cashOrder(page);
}

/** For the signed-in customer, through the API: the served address and a cash order of two onions. */
export async function cashOrder(page: Page): Promise<{ id: number; code: string }> {
  const addressId = await saveAddress(page, SERVED);
  const headers = await authHeaders(page);
  const { results } = await (await page.request.get('/api/products?page_size=100', { headers })).json();
  const onion = results.find((p: { name: string }) => p.name === 'Onion');
  const placed = await page.request.post('/api/orders', {
    headers,
    data: { items: [{ product_id: onion.id, qty: 2 }], address_id: addressId, payment_method: 'cod' },
  });
  expect(placed.status()).toBe(201);
  return (await placed.json()).orders[0];
}

/**
 * Fills the cart the way a customer does: from the home screen, each product found by search and added
 * on its card. `picks` are product names with their quantities.
 */
export async function fillCart(page: Page, picks: Record<string, number>) {
  await expect(page.getByTestId('home.location')).toBeVisible();
  await page.getByTestId('home.searchEntry').click();
  for (const [name, qty] of Object.entries(picks)) {
    await page.getByTestId('search.input').fill(name);
    const card = page
      .getByTestId(/^card\.\d+$/)
      .filter({ hasText: name, visible: true })
      .first();
    await card.getByTestId(/\.step\.add$/).click();
    for (let n = 1; n < qty; n++) await card.getByTestId(/\.step\.inc$/).click();
    await expect(card.getByTestId(/\.step\.qty$/)).toHaveText(String(qty));
  }
}

/** The gateway stand-in's sheet inside the payment page's frame. */
export const gateway = (page: Page) => page.frameLocator('iframe[title="Payment"]');

// A real 1x1 PNG for a proof of delivery.
export const PROOF_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Moves an order as the shop's board would, through the development control. */
export async function moveOrder(page: Page, id: number, status: string) {
  const res = await page.request.post(`/dev/orders/${id}/status`, { data: { status } });
  expect(res.ok()).toBe(true);
}

export async function newCustomer(page: Page) {
  await signIn(page, freshNumber());
  // Named, since an account without a name is asked again on every start.
  await page.getByTestId('signup.name').fill('Test Customer');
  await page.getByTestId('signup.submit').click();
}

// axe-core's own bundle, read from node_modules: nothing is fetched. It is evaluated rather than added
// as a script tag so that the page's script policy cannot block it.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Reads the font every visible button's text is drawn in. A label that names no face of the app
 * falls back to the system font at weight 400, which no test of styles would notice; a button with a
 * single label must not use the regular cut either.
 */
export async function expectButtonFonts(page: Page, name: string) {
  const wrong = await page.evaluate(() => {
    const faces = new Set(
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/^"(.*)"$/, '$1')),
    );
    const drawn = (el: Element) => el.getClientRects().length > 0;
    const found: string[] = [];
    for (const button of document.querySelectorAll('[role="button"], button')) {
      if (!drawn(button)) continue;
      const texts = [button, ...button.querySelectorAll('*')].filter(
        (el) => drawn(el) && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
      );
      for (const el of texts) {
        const face = getComputedStyle(el)
          .fontFamily.split(',')[0]
          .trim()
          .replace(/^"(.*)"$/, '$1');
        const regular = texts.length === 1 && face.endsWith('_400Regular');
        if (!faces.has(face) || regular) found.push(`"${el.textContent?.trim()}" in ${face}`);
      }
    }
    return found;
  });
  expect.soft(wrong, `button fonts on ${name}`).toEqual([]);
}

/**
 * Resolves once every text on the page has kept its place and its opacity for a few frames running:
 * entry animations and sliding sheets have come to rest. Loops that move no text (spinners, pulses,
 * shimmer) do not hold it up.
 */
export async function textAtRest(page: Page, quietFrames = 5) {
  const rested = await page.evaluate(async (frames) => {
    const look = () => {
      const opacity = new Map<Element, number>();
      const opacityOf = (el: Element | null): number => {
        if (!el) return 1;
        let o = opacity.get(el);
        if (o === undefined) {
          o = Number(getComputedStyle(el).opacity) * opacityOf(el.parentElement);
          opacity.set(el, o);
        }
        return o;
      };
      const parts: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || !node.textContent?.trim()) continue;
        const box = el.getBoundingClientRect();
        parts.push(`${Math.round(box.x)},${Math.round(box.y)},${opacityOf(el).toFixed(2)}`);
      }
      return parts.join(';');
    };
    const deadline = performance.now() + 10_000;
    let last = look();
    for (let quiet = 0; quiet < frames;) {
      if (performance.now() > deadline) return false;
      await new Promise((r) => requestAnimationFrame(r));
      const now = look();
      quiet = now === last ? quiet + 1 : 0;
      last = now;
    }
    return true;
  }, quietFrames);
  expect(rested, 'the page came to rest').toBe(true);
}

/** Runs axe-core over the page as it stands and fails on any serious or critical violation. */
export async function expectAccessible(page: Page, name: string) {
  await expectButtonFonts(page, name);
  // Colours are measured at rest, once entry animations have played out.
  await textAtRest(page);
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { runOnly: { type: 'tag', values: tags } })) as {
      violations: AxeViolation[];
    };
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })),
    }));
  }, AXE_TAGS);
  if (process.env.AXE_REPORT) {
    const line = violations.map((v) => `${v.impact}:${v.id}(${v.nodes.length})`).join(' ');
    fs.appendFileSync(process.env.AXE_REPORT, `${name}\t${line || 'none'}\n`);
  }
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  // Soft, so one journey reports every screen it visits rather than stopping at the first.
  expect.soft(blocking, `axe on ${name}`).toEqual([]);

  // The page's outline: one main landmark holding the screen's title as a heading, and a title in
  // the browser's tab that names the screen.
  await expect.soft(page.locator('main:visible'), `one main landmark on ${name}`).toHaveCount(1);
  await expect.soft(page.locator('main').getByRole('heading').first(), `a heading on ${name}`).toBeVisible();
  expect.soft(await page.title(), `document title on ${name}`).toMatch(/^Tavimo( · [^·]+)?$/);
}

/** Presses Tab until the control with `testId` has focus; fails when it is never reached. */
export async function tabTo(page: Page, testId: string, presses = 30) {
  // Tabbing through a page that has not drawn the control yet only walks past where it will be.
  await expect(page.getByTestId(testId).first()).toBeVisible();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) {
      return;
    }
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** The development control's move of an order: a status, a message, a cut of its sockets. */
export const dev = (request: APIRequestContext, id: number, path: string, data: object) =>
  request.post(`/dev/orders/${id}/${path}`, { data }).then((res) => {
    expect(res.ok()).toBe(true);
    return res;
  });

/**
 * Console errors, uncaught page errors, requests that failed and replies of 400 or more: what a
 * journey must end without, unless it provoked them itself inside `provoke`.
 */
export function watchFaults(page: Page) {
  const seen = watchErrors(page);
  page.on('requestfailed', (r) => {
    const reason = r.failure()?.errorText;
    // What the page gave up itself (left for another page, a fetch cancelled, a map tile no longer
    // in view) did not fail.
    if (reason !== 'net::ERR_ABORTED') seen.push(`${r.method()} ${r.url()}: ${reason}`);
  });
  page.on('response', (r) => {
    // The emulator answers 501 to the reCAPTCHA Enterprise probe (see watchErrors).
    if (
      r.status() < 400 ||
      r.url().startsWith(`${EMULATOR}/identitytoolkit.googleapis.com/v2/recaptchaConfig`)
    )
      return;
    seen.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  const provoked = new Set<number>();
  return {
    /** Runs `step`; what it sets off that matches `expected` is the journey's own doing. */
    async provoke<T>(expected: RegExp, step: () => Promise<T>): Promise<T> {
      const from = seen.length;
      try {
        return await step();
      } finally {
        for (let i = from; i < seen.length; i++) if (expected.test(seen[i])) provoked.add(i);
      }
    },
    /** Everything seen so far that no `provoke` accounts for. */
    unprovoked: () => seen.filter((_, i) => !provoked.has(i)),
  };
}

/** The shared back end, stopped and started again as a real outage would (see globalSetup). */
export const backend = {
  halt: () => backendControl('/halt'),
  resume: () => backendControl('/resume'),
};

async function backendControl(action: string) {
  const res = await fetch(`${process.env.E2E_BACKEND_CONTROL}${action}`, { method: 'POST' });
  if (!res.ok) throw new Error(`the back end did not ${action.slice(1)}: ${await res.text()}`);
}
