import { expect, test, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';

import { PING_INTERVAL_MS, standInGps } from './gps';
import {
  authHeaders,
  backend,
  cashOrder,
  codeFor,
  dev,
  EMULATOR,
  expectAccessible,
  fillCart,
  freshNumber,
  gateway,
  namedCustomer,
  PROOF_PNG,
  requestCode,
  saveAddress,
  SERVED,
  signIn,
  watchFaults,
} from './support';

// Phones, asking for more contrast: the colour rule of the accessibility check is measured on that palette.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, contrast: 'more' });

const MEERA = '9000000003'; // manages Fresh Basket (1) and CarePlus Pharmacy (2)
const RAVI = '9000000002';
const NO_REPLY = 'Network error — is the server reachable?';
// The rider leaves the shop's side of Indiranagar towards the drop, about 75 m: over the 25 m the
// phone waits for, and within the 100 m the back end never calls too fast, since the step comes a
// report interval later on the phone's clock and at once on the back end's.
const ROUTE = [
  { latitude: 12.9716, longitude: 77.6412 },
  { latitude: 12.9722, longitude: 77.6409 },
];
// The app's own timers the customer's clock is moved past (src/orders/liveChannel.ts,
// src/shopping/SuccessScreen.tsx).
const TRACK_POLL_MS = 4000;
const MAX_BACKOFF_MS = 15000;
const HAND_OVER_MS = 3200;

/**
 * One screen: the innermost element that holds both the control `testId` and `text`. The screens
 * under the top one stay in the page on the web, so a text may stand on several.
 */
const screenWith = (page: Page, testId: string, text: string) =>
  page
    .locator('div')
    .filter({ has: page.getByTestId(testId) })
    .filter({ hasText: text })
    .last();
/** The overlay's one toast, which reads out each message as it comes. */
const toast = (page: Page, text: string) =>
  page.locator('[aria-live="polite"]').getByText(text, { exact: true });

/** Signs a new customer in through every sign-in screen, reading each, and names the account. */
async function signUp(page: Page, name: string) {
  const number = freshNumber();
  await requestCode(page, number);
  await expect(page.getByText('Enter the code')).toBeVisible();
  await expect(page.getByText(`Sent to +91 ${number}`)).toBeVisible();
  await page.getByTestId('login.code').fill(await codeFor(number));
  await page.getByTestId('login.submit').click();
  await expect(page.getByText('What should we call you?')).toBeVisible();
  await expect(page.getByText('This is how your name appears on orders')).toBeVisible();
  await page.getByTestId('signup.name').fill(name);
  await page.getByTestId('signup.submit').click();
  const sheet = page.getByTestId('address.sheet');
  await expect(sheet.getByText('Add a delivery address')).toBeVisible();
  await expect(sheet.getByText('No saved addresses yet')).toBeVisible();
  await page.getByTestId('address.sheetClose').click();
}

/** The statuses an order showed the page, from polls and socket frames alike, in arrival order. */
function statusesSeen(page: Page, orderId: number) {
  const seen: string[] = [];
  // A poll sent before a change may answer after the socket told of it: each status counts once.
  const note = (status: unknown) => {
    if (typeof status === 'string' && !seen.includes(status)) seen.push(status);
  };
  page.on('response', async (r) => {
    if (!r.url().endsWith(`/api/orders/${orderId}/tracking`) || !r.ok()) return;
    note((await r.json().catch(() => null))?.status);
  });
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith(`/ws/track/${orderId}/`)) return;
    ws.on('framereceived', (f) => {
      const frame = JSON.parse(String(f.payload));
      if (frame.type === 'order.snapshot') note(frame.data.status);
    });
  });
  return seen;
}

/** Counts the tracking sockets of a page opened after a moment that have delivered a frame. */
function liveSockets(page: Page) {
  const sockets: { opened: number; frames: number }[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/ws/track/')) return;
    const entry = { opened: Date.now(), frames: 0 };
    sockets.push(entry);
    ws.on('framereceived', () => (entry.frames += 1));
  });
  return (since: number) => sockets.filter((s) => s.opened > since && s.frames > 0).length;
}

/** On the manager's order detail: the next step, its button's label and the toast that confirms it. */
async function advance(shop: Page, label: string, toastText: string) {
  await expect(shop.getByTestId('manager.board.advance')).toHaveText(label);
  await shop.getByTestId('manager.board.advance').click();
  await expect(toast(shop, toastText)).toBeVisible();
}

/** The acting shop is switched on the dashboard. */
async function actAs(shop: Page, shopId: number, name: string) {
  await shop.getByTestId('tab.Dashboard').click();
  await shop.getByTestId('manager.shopSwitch').click();
  await shop.getByTestId(`manager.shopPick.${shopId}`).click();
  await expect(shop.getByTestId('manager.shopSwitch')).toContainText(name);
}

async function openOnBoard(shop: Page, code: string) {
  await shop.getByTestId('tab.Board').click();
  await shop.locator('[data-testid^="manager.board.order."]', { hasText: code }).click();
  await expect(shop.getByRole('heading', { name: code })).toBeVisible();
}

async function markerAt(marker: Locator) {
  const box = await marker.boundingBox();
  return box ? `${Math.round(box.x)},${Math.round(box.y)}` : null;
}

test('the road of an order: two shops, one online payment, the shop, the rider and the customer live', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const contexts: BrowserContext[] = [];
  const open = async (options = {}, prepare?: (context: BrowserContext) => Promise<unknown>) => {
    const context = await browser.newContext(options);
    contexts.push(context);
    await prepare?.(context);
    return context.newPage();
  };
  // The customer's and the rider's clocks are the test's to move where the app waits on its own timers.
  const customer = await open({}, (context) => context.clock.install());
  const shop = await open();
  let gps!: Awaited<ReturnType<typeof standInGps>>;
  const rider = await open({ permissions: ['geolocation'] }, async (context) => {
    await context.clock.install();
    gps = await standInGps(context, ROUTE[0]);
  });
  const faults = [watchFaults(customer), watchFaults(shop), watchFaults(rider)];

  // The customer signs up and picks the saved address from the sheet.
  await customer.goto('/');
  await expect(customer.getByText('Welcome')).toBeVisible();
  await expect(customer.getByText('Log in or sign up to start shopping')).toBeVisible();
  await signUp(customer, 'Nila Road');
  const addressId = await saveAddress(customer, SERVED);
  await customer.reload();
  await customer.getByTestId('home.location').click();
  const sheet = customer.getByTestId('address.sheet');
  await expect(sheet.getByText('Select delivery address')).toBeVisible();
  await expect(sheet.getByText('We deliver to addresses inside our service area')).toBeVisible();
  await expect(sheet.getByText('2nd floor, 100 Feet Road, Indiranagar, Bengaluru')).toBeVisible();
  await customer.getByTestId(`address.pick.${addressId}`).click();
  await expect(customer.getByTestId('home.location')).toContainText('Work');

  // Two shops in one cart, a coupon, and the bill.
  await fillCart(customer, { 'Basmati Rice': 1, 'Hand Sanitiser': 1 });
  await expect(customer.getByTestId('cartbar.label')).toHaveText(/^2 items · ₹\d+$/);
  await customer.getByTestId('cartbar').click();
  await expect(customer.getByText('Your cart', { exact: true })).toBeVisible();
  await expect(customer.getByText('2 deliveries · 2 items')).toBeVisible();
  for (const [id, name] of [
    [1, 'Fresh Basket'],
    [2, 'CarePlus Pharmacy'],
  ] as const) {
    await expect(customer.getByTestId(`cart.group.${id}`)).toContainText(name);
  }
  await customer.getByTestId('cart.couponRow').click();
  const coupons = customer.getByTestId('couponSheet');
  await expect(coupons.getByText('Apply a coupon')).toBeVisible();
  await expect(coupons.getByText('Save more on this order')).toBeVisible();
  await customer.getByTestId('couponSheet.apply.WELCOME50').click();
  await expect(toast(customer, 'Coupon WELCOME50 applied')).toBeVisible();
  await expect(customer.getByTestId('cart.couponApplied')).toContainText('WELCOME50 applied');
  await expect(customer.getByTestId('cart.couponApplied')).toContainText('You saved ₹50');
  await expect(customer.getByText('Bill details')).toBeVisible();
  await expect(customer.getByText('Coupon (WELCOME50)')).toBeVisible();
  await expectAccessible(customer, 'cart with two shops and a coupon');

  // Checkout and the payment page.
  await customer.getByTestId('cart.proceed').click();
  await expect(customer.getByText('DELIVERY ADDRESS')).toBeVisible();
  await expect(customer.getByText('PAYMENT METHOD')).toBeVisible();
  await expect(customer.getByText('Arriving in 2 deliveries from 2 stores · one payment')).toBeVisible();
  await expect(customer.getByText(/^🎉 You're saving ₹\d+ on this order$/)).toBeVisible();
  await expect(customer.getByTestId('checkout.place')).toHaveText('Place order');
  await customer.getByTestId('checkout.payment.upi').click();
  await expectAccessible(customer, 'checkout');
  await customer.getByTestId('checkout.place').click();
  await expect(customer.getByRole('heading', { name: 'Payment' })).toBeVisible();
  const paid = customer.waitForResponse((r) => r.url().endsWith('/api/orders/verify-payment'));
  await gateway(customer).locator('#devpay-pay').click();
  const [first, second] = (await (await paid).json()).orders as { id: number; code: string }[];

  const success = customer.getByTestId('success');
  await expect(success.getByText('Order placed!')).toBeVisible();
  await expect(
    success.getByText(
      'Placed — arriving in 2 deliveries, one from each store. Each store starts packing once it accepts.',
    ),
  ).toBeVisible();
  await expect(success.getByText(/^Arriving in \d+ minutes$/)).toBeVisible();
  const seen = statusesSeen(customer, first.id);
  const liveSince = liveSockets(customer);

  // Tracking takes over by itself, follows the first order and offers the second.
  await customer.clock.fastForward(HAND_OVER_MS);
  const tracking = customer.getByTestId('tracking');
  await expect(tracking.getByText(`Order #${first.code}`, { exact: true })).toBeVisible();
  await expect(customer.getByTestId(`tracking.sibling.${second.id}`)).toHaveText('CarePlus Pharmacy');
  await expect(tracking.getByText('LIVE', { exact: true })).toBeVisible();
  await expect(tracking.getByText('Waiting for the shop to accept')).toBeVisible();
  await expect(tracking.getByText('1 item · Paid via UPI')).toBeVisible();
  await expect(tracking.getByText('Delivering to Work')).toBeVisible();
  await expect(customer.getByTestId('tracking.cancel')).toBeVisible();

  // The manager accepts the first order; the customer sees it live and as a notification.
  await signIn(shop, MEERA);
  await expect(shop.getByTestId('manager.dash')).toBeVisible();
  await expect(shop.getByTestId('manager.shopSwitch')).toContainText('Fresh Basket');
  await openOnBoard(shop, first.code);
  for (const text of [
    'CUSTOMER',
    'Nila Road',
    'ITEMS',
    'Basmati Rice',
    'BILL',
    'Subtotal',
    'Handling',
    'Total',
  ]) {
    await expect(
      screenWith(shop, 'manager.board.advance', 'CUSTOMER').getByText(text, { exact: true }),
    ).toBeVisible();
  }
  await expectAccessible(shop, 'manager order detail');
  await advance(shop, 'Accept order', 'Marked accepted');
  await expect(toast(customer, `Order #${first.code} accepted`)).toBeVisible();
  await expect(tracking.getByText(/^The shop accepted your order/)).toBeVisible();
  await expect(customer.getByTestId('tracking.cancel')).toHaveCount(0);

  // The customer writes to the shop; the manager answers from the order.
  await customer.getByTestId('tracking.chat').click();
  const chat = customer.getByTestId('chat');
  await expect(screenWith(customer, 'chat.input', 'Chat').getByText(`Order #${first.code}`)).toBeVisible();
  await customer.getByTestId('chat.input').fill('Please pack the rice well');
  await customer.getByTestId('chat.send').click();
  await expect(chat.getByText('Please pack the rice well')).toHaveCount(1);
  await shop.getByTestId('manager.board.chat').click();
  const shopChat = shop.getByTestId('chat');
  await expect(shopChat.getByText('Please pack the rice well')).toBeVisible();
  await expect(shopChat.getByText('Nila Road')).toBeVisible();
  await shop.getByTestId('chat.input').fill('Double bagged, on its way soon');
  await shop.getByTestId('chat.send').click();
  await expect(chat.getByText('Double bagged, on its way soon')).toBeVisible();
  await expect(chat.getByText('Fresh Basket')).toBeVisible();
  await customer.getByTestId('chat.back').click();
  await shop.getByTestId('chat.back').click();

  // The tracking socket drops and new ones are kept out a while: the next poll brings the packing,
  // and the socket is back before the next step. The page's clock is moved to the poll, and then
  // from one reconnect to the next until the back end lets a socket in again.
  const cutAt = Date.now();
  await faults[0].provoke(/\/ws\/track\//, async () => {
    await dev(customer.request, first.id, 'sockets/cut', { refuse_ms: 7500 });
    await advance(shop, 'Mark packed', 'Marked packed');
    await expect(toast(customer, `Order #${first.code} is packed`)).toBeVisible();
    await customer.clock.fastForward(TRACK_POLL_MS);
    await expect(tracking.getByText(/^Packed and ready for pickup/)).toBeVisible();
    expect(liveSince(cutAt)).toBe(0);
    await expect
      .poll(
        async () => {
          await customer.clock.fastForward(MAX_BACKOFF_MS);
          return liveSince(cutAt);
        },
        { timeout: 20_000 },
      )
      .toBe(1);
  });

  // The other shop's order, accepted and packed under the other shop.
  await shop.getByTestId('manager.board.back').click();
  await actAs(shop, 2, 'CarePlus Pharmacy');
  await openOnBoard(shop, second.code);
  await advance(shop, 'Accept order', 'Marked accepted');
  await advance(shop, 'Mark packed', 'Marked packed');

  // The rider goes on duty and claims both.
  await signIn(rider, RAVI);
  await expect(rider.getByText('Hi Ravi')).toBeVisible();
  const duty = rider.getByTestId('rider.availability');
  if ((await duty.textContent())?.includes('Offline')) await duty.click();
  await expect(duty).toHaveText('Online');
  await expect(rider.getByText("You're online — orders incoming")).toBeVisible();
  await rider.getByTestId('rider.seg.available').click();
  for (const order of [second, first]) {
    const card = rider.getByTestId(`rider.order.${order.id}`);
    await expect(card).toContainText('Ready for pickup');
    await expect(card).toContainText('1 item ·');
    await rider.getByTestId(`rider.claim.${order.id}`).click();
    await expect(toast(rider, `Claimed ${order.code}`)).toBeVisible();
    const delivery = screenWith(rider, 'rider.navigate', order.code);
    await expect(delivery.getByRole('heading', { name: order.code })).toBeVisible();
    await expect(delivery.getByText('Ready for pickup')).toBeVisible();
    if (order === first) break;
    await delivery.getByRole('button', { name: 'Back', exact: true }).click();
    await rider.getByTestId('rider.seg.available').click();
  }
  for (const text of ['Pickup', 'Fresh Basket', 'Drop', 'CUSTOMER', 'Nila Road', 'Your payout', 'UPI']) {
    await expect(
      screenWith(rider, 'rider.navigate', 'Pickup').getByText(text, { exact: true }),
    ).toBeVisible();
  }

  // Starting sends the first position; the next one moves the marker on the customer's map.
  await rider.getByTestId('rider.start').click();
  await expect(toast(rider, 'Out for delivery')).toBeVisible();
  await expect(toast(customer, `Order #${first.code} is on its way`)).toBeVisible();
  await expect(tracking.getByText('Ravi Rider', { exact: true })).toBeVisible();
  const marker = customer.getByTestId('tracking').getByTestId('tracking.map.rider');
  await expect(marker).toBeVisible();
  const startedAt = await markerAt(marker);
  await rider.clock.fastForward(PING_INTERVAL_MS);
  await gps.moveTo(rider, ROUTE[1]);
  await expect.poll(() => markerAt(marker), { timeout: 12_000 }).not.toBe(startedAt);

  // A proof photo ends the delivery.
  await rider.getByTestId('rider.complete').click();
  const proof = rider.getByTestId('rider.proof');
  await expect(proof.getByText('Confirm delivery')).toBeVisible();
  await expect(proof.getByText('Snap a proof photo (optional) and add a note.')).toBeVisible();
  const chooser = rider.waitForEvent('filechooser');
  await rider.getByTestId('rider.proof.photo').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF_PNG });
  await rider.getByTestId('rider.proof.notes').fill('Handed to the guard');
  await rider.getByTestId('rider.proof.confirm').click();
  await expect(toast(rider, 'Delivered 🎉')).toBeVisible();
  await expect(customer.getByTestId('tracking.eta')).toHaveText('Delivered 🎉');
  await expect(tracking.getByText('DELIVERED', { exact: true })).toBeVisible();
  expect(seen).toEqual(['placed', 'accepted', 'packed', 'out_for_delivery', 'delivered']);

  // The second delivery, followed on the second chip, ends without a photo.
  await customer.getByTestId(`tracking.sibling.${second.id}`).click();
  await expect(tracking.getByText(`Order #${second.code}`, { exact: true })).toBeVisible();
  await expect(customer.getByTestId('tracking.eta')).toHaveText(/^Arriving in \d+ min$/);
  await expect(tracking.getByText(/^Packed and ready for pickup/)).toBeVisible();
  await rider.getByTestId('rider.seg.active').click();
  await rider.getByTestId(`rider.order.${second.id}`).click();
  await rider.getByTestId('rider.start').click();
  await expect(tracking.getByText(/^Ravi Rider is on the way/)).toBeVisible();
  await rider.getByTestId('rider.complete').click();
  await rider.getByTestId('rider.proof.confirm').click();
  await expect(customer.getByTestId('tracking.eta')).toHaveText('Delivered 🎉');

  // Every step stands among the notifications; the orders are past ones, and one refills the cart.
  await customer.getByTestId('tracking.back').click();
  await customer.getByTestId('home.bell').click();
  const notices = customer.getByTestId('notifications');
  for (const { code } of [first, second]) {
    for (const title of ['accepted', 'is packed', 'is on its way', 'delivered']) {
      await expect(notices.getByText(`Order #${code} ${title}`, { exact: true })).toBeVisible();
    }
  }
  await customer.getByTestId('notifications.back').click();
  await customer.getByTestId('tab.Orders').click();
  await expect(customer.getByText('PAST ORDERS')).toBeVisible();
  await expect(customer.getByTestId('orders.active')).toHaveCount(0);
  await expect(customer.getByTestId(`orders.past.${second.id}`)).toContainText(
    '1 item · CarePlus Pharmacy · Delivered',
  );
  const past = customer.getByTestId(`orders.past.${first.id}`);
  await expect(past).toContainText(`#${first.code}`);
  await expect(past).toContainText('1 item · Fresh Basket · Delivered');
  await past.click();
  await expect(toast(customer, 'Items added to cart')).toBeVisible();
  await expect(customer.getByTestId('cart.group.1')).toContainText('Basmati Rice');

  for (const f of faults) expect(f.unprovoked()).toEqual([]);
  await Promise.all(contexts.map((c) => c.close()));
});

test('the back end stops mid-checkout, twice: the cart, coupon and address wait, and the retry pays once', async ({
  page,
}) => {
  const faults = watchFaults(page);
  await namedCustomer(page, 'Ira Outage');
  const addressId = await saveAddress(page, SERVED);
  await page.reload();
  await fillCart(page, { 'Green Tea': 1, 'Glucose Powder': 1 });
  await page.getByTestId('cartbar').click();
  await page.getByTestId('cart.couponRow').click();
  await page.getByTestId('couponSheet.apply.WELCOME50').click();
  await page.getByTestId('cart.proceed').click();
  await page.getByTestId('checkout.payment.upi').click();
  const screen = screenWith(page, 'checkout.place', 'DELIVERY ADDRESS');
  await expect(screen.getByText('Coupon (WELCOME50)')).toBeVisible();
  await expect(page.getByTestId(`checkout.address.${addressId}`)).toHaveAttribute('aria-checked', 'true');
  const checkout = await screen.innerText();
  const unchanged = async () => {
    await expect(toast(page, NO_REPLY)).toBeVisible();
    await expect(page.getByTestId('checkout.place')).toBeEnabled();
    expect(await screen.innerText()).toBe(checkout);
  };
  // While it is down every request of the page fails, the live channels' reconnects among them.
  const outage = new RegExp(`localhost:${Number(process.env.E2E_PORT || 8091)}/`);

  // Down before the press: the payment is never asked for.
  await faults.provoke(outage, async () => {
    await backend.halt();
    try {
      await page.getByTestId('checkout.place').click();
      await unchanged();
    } finally {
      await backend.resume();
    }
  });

  // Down between the payment and its answer: the back end confirmed the orders, the page never heard.
  await page.getByTestId('checkout.place').click();
  const verify = '**/api/orders/verify-payment';
  await page.route(verify, async (route) => {
    await route.fetch();
    await backend.halt();
    await route.abort('connectionreset');
  });
  await faults.provoke(outage, async () => {
    try {
      await gateway(page).locator('#devpay-pay').click();
      await unchanged();
    } finally {
      await page.unroute(verify);
      await backend.resume();
    }
  });

  // The next press settles that payment rather than charging again.
  await page.getByTestId('checkout.place').click();
  await expect(page.getByTestId('success').getByText('Order placed!')).toBeVisible();
  await expect(page.locator('iframe[title="Payment"]')).toHaveCount(0);
  const { orders } = await (
    await page.request.get('/api/orders', { headers: await authHeaders(page) })
  ).json();
  expect(orders).toHaveLength(2);
  expect(new Set(orders.map((o: { group_code: string }) => o.group_code)).size).toBe(1);
  expect(orders.map((o: { payment_status: string }) => o.payment_status)).toEqual(['paid', 'paid']);
  expect(orders.reduce((n: number, o: { bill: { discount: number } }) => n + o.bill.discount, 0)).toBe(50);
  expect(faults.unprovoked()).toEqual([]);
});

// Corruptions of a reply: cut short, of the wrong types throughout (lists kept, every value of
// another kind), and an HTML error page in place of JSON.
const leavesSwapped = (v: unknown): unknown =>
  Array.isArray(v)
    ? v.map(leavesSwapped)
    : v === null
      ? 0
      : typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, leavesSwapped(x)]))
        : typeof v === 'number'
          ? `${v}`
          : typeof v === 'string'
            ? v.length
            : String(v);
/** The real reply with its body rewritten. */
const rewritten = (rewrite: (body: string) => string) => async (route: Route) => {
  const res = await route.fetch();
  await route.fulfill({ response: res, body: rewrite(await res.text()) });
};
const CORRUPTIONS: Record<string, (route: Route) => Promise<void>> = {
  'cut short': rewritten((body) => body.slice(0, Math.ceil(body.length / 2))),
  'of the wrong types': rewritten((body) => JSON.stringify(leavesSwapped(JSON.parse(body)))),
  'an HTML error page': (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
};

test('sign-in with its service down, then malformed replies: inline errors, and never a crash or a blank screen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const faults = watchFaults(page);
  // The build names the emulator's address, and the shared emulator must stay up for everyone, so
  // the page's own requests to it are refused: to the page the service is simply unreachable.
  const emulator = (url: URL) => url.origin === EMULATOR;
  const unreachable =
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';
  /** A press while the service is down fails inline and keeps what was typed; the next goes through. */
  const pressThroughOutage = async (field: string, value: string) => {
    await page.route(emulator, (route) => route.abort('connectionrefused'));
    await page.getByTestId(field).fill(value);
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('login.error')).toHaveText(unreachable);
    await expect(page.getByTestId(field)).toHaveValue(value);
    await page.unroute(emulator);
    await page.getByTestId('login.submit').click();
  };
  const number = freshNumber();
  await faults.provoke(/127\.0\.0\.1:9099/, async () => {
    await page.goto('/');
    await pressThroughOutage('login.phone', number);
    await expect(page.getByText(`Sent to +91 ${number}`)).toBeVisible();
    await pressThroughOutage('login.code', await codeFor(number));
    await expect(page.getByText('What should we call you?')).toBeVisible();
  });
  await page.getByTestId('signup.name').fill('Omar Malformed');
  await page.getByTestId('signup.submit').click();
  await page.getByTestId('address.sheetClose').click();
  const order = await cashOrder(page);
  await dev(page.request, order.id, 'messages', { body: 'Packing your onions' });

  const crashed = page.getByTestId('treeError');
  const visit = async (path: string, screen: Locator, endpoint: RegExp) => {
    const replied = page.waitForResponse((r) => endpoint.test(new URL(r.url()).pathname), {
      timeout: 10_000,
    });
    await page.goto(path);
    // The search asks for products once something is typed.
    if (path === '/search') await page.getByTestId('search.input').fill('milk');
    await replied;
    await expect(screen).toBeVisible();
    await expect(crashed).toHaveCount(0);
  };
  const catalogError = page.getByTestId('catalogError');
  const retry = catalogError.getByRole('button', { name: 'Retry' });
  const home = page.getByTestId('home.location');
  const orders = page.getByText('Your orders', { exact: true });
  // What the page asks for while it starts: what it cannot use gives the error screen and its Retry.
  // The home comes in one reply; when that cannot be used its parts are asked for one by one.
  const START: [RegExp, string][] = [
    [/^\/api\/auth\/me$/, '/'],
    [/^\/api\/home$/, '/'],
    [/^\/api\/(home|catalog)$/, '/'],
  ];
  // What the screens ask for once it has started, and the screen that must stand.
  const SCREENS: [RegExp, string, Locator][] = [
    [/^\/api\/(home|products|serviceability|addresses)$/, '/', home],
    [/^\/api\/products$/, '/search', page.getByTestId('search.input')],
    [/^\/api\/orders$/, '/orders', orders],
    // An order that cannot be read opens the orders tab instead.
    [new RegExp(`^/api/orders/${order.id}$`), `/orders/${order.id}`, page.getByTestId('tracking').or(orders)],
    [/\/tracking$/, `/orders/${order.id}`, page.getByTestId('tracking')],
    [/\/messages$/, `/orders/${order.id}/chat`, page.getByTestId('chat.input')],
    [/^\/api\/notifications$/, '/notifications', page.getByTestId('notifications')],
  ];
  for (const [name, corrupt] of Object.entries(CORRUPTIONS)) {
    await test.step(`replies ${name}`, async () => {
      await faults.provoke(/^502 |status of 502/, async () => {
        for (const [endpoint, path] of START) {
          const matches = (url: URL) => endpoint.test(url.pathname);
          await page.route(matches, corrupt);
          await visit(path, catalogError.getByText("Couldn't reach Tavimo").or(home), endpoint);
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          // Retry, unless a load already under way has brought the shop back by itself.
          await expect(async () => {
            if (await retry.isVisible()) await retry.click({ timeout: 1000 });
            await expect(home).toBeVisible({ timeout: 1000 });
          }).toPass();
        }
        for (const [endpoint, path, screen] of SCREENS) {
          const matches = (url: URL) => endpoint.test(url.pathname);
          await page.route(matches, corrupt);
          await visit(path, screen, endpoint);
          // A corrupted reply still on its way when the page moves on is dropped with it.
          await page.unrouteAll({ behavior: 'ignoreErrors' });
        }
      });
    });
  }
  // Once the replies are whole again, so is every screen.
  await page.goto(`/orders/${order.id}`);
  await expect(page.getByTestId('tracking').getByText(`Order #${order.code}`, { exact: true })).toBeVisible();
  expect(faults.unprovoked()).toEqual([]);
});
