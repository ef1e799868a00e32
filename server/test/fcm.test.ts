import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, sql, type DB } from '../src/db';
import { readSettings } from '../src/env';
import { createFcmTransport, type FcmTransport } from '../src/notifications/fcm';
import { createPushOutbox, type PushOutbox } from '../src/notifications/outbox';
import type { Device } from '../src/notifications/push';
import {
  badField,
  FAKE_PROJECT,
  fcmDetail,
  fcmError,
  serviceAccountFile,
  startGoogleFake,
  type FakeAnswer,
  type GoogleFake,
} from './googleFake';
import { startOrderWorld, type OrderWorld } from './orderWorld';
import { testDatabase, type TestDatabase } from './testDatabase';
import { bearer, indiaTime, onionOrderFixture, signIn, startTestServer, type TestServer } from './testServer';

/**
 * Retries begin after about 5 ms to keep the tests quick. The 2000 ms cap leaves room for a
 * Retry-After of 1 second, while one of 3600 goes beyond it and ends the tries.
 */
const FAST = { attempts: 3, firstDelayMs: 5, maxDelayMs: 2000 };
const MESSAGE = {
  notification: { title: 'Order #TV-1 accepted', body: 'Fresh Basket is getting it ready.' },
  data: { order_id: '7', type: 'order.status' },
};

/**
 * Polls about every 10 ms. The deadline is looked at only after a failed check, so a condition
 * that comes true during the last wait still passes; otherwise it throws and the test fails.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 5000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

let fake: GoogleFake;
beforeAll(async () => {
  fake = await startGoogleFake();
});
afterAll(() => fake.close());
// Tests count sends and grants from zero and do not undo the answer, tokenAnswer or expiresIn they
// set, so they depend on this reset.
beforeEach(() => fake.reset());

describe('the FCM transport', () => {
  const logged: string[] = [];
  const forgotten: string[] = [];
  let transport: FcmTransport;
  let database: TestDatabase | null;
  let db: DB;
  let outbox: PushOutbox;
  let userId: number;
  // Reads userId when called, so it can be used only once beforeAll has stored the user.
  const phone = (token: string): Device => ({ token, user_id: userId, platform: 'android' });

  // The pushes waiting for another try live in a database, as on the server.
  beforeAll(async () => {
    database = await testDatabase();
    db = await openDatabase({ url: database?.url, sqlitePath: ':memory:' });
    userId = (await db.value<number>(sql`INSERT INTO users (phone) VALUES ('9876543210') RETURNING id`))!;
    for (const token of ['phone-a', 'phone-b', 'phone-c']) {
      await db.run(
        sql`INSERT INTO devices (token, user_id, platform, updated_at) VALUES (${token}, ${userId}, 'android', '')`,
      );
    }
    outbox = createPushOutbox(db);
  });
  afterAll(async () => {
    await db.close();
    await database?.drop();
  });

  beforeEach(async () => {
    logged.length = 0;
    forgotten.length = 0;
    // Rows left by an earlier test go before the new transport exists, or it could pick them up
    // and spoil the count of sends.
    await db.run(sql`DELETE FROM push_outbox`);
    // Details are logged as JSON beside the message, so the check for secrets after each test sees
    // both.
    const log = (details: object, message: string) => logged.push(`${message} ${JSON.stringify(details)}`);
    transport = createFcmTransport({
      settings: { account: fake.account, baseUrl: fake.url, retry: FAST },
      log: { info: log, warn: log },
      forget: (token) => forgotten.push(token),
      outbox,
    });
  });
  afterEach(() => transport.close());

  /** Nothing secret reaches the log: not the key, not an access token, not the device token. */
  afterEach(() => {
    const text = logged.join('\n');
    for (const secret of [fake.pem.split('\n')[1], 'ya29.', 'BEGIN PRIVATE KEY', 'phone-'])
      expect(text).not.toContain(secret);
  });

  it('sends the message to the token with its data as text and high priority on Android', async () => {
    transport.deliver(phone('phone-a'), MESSAGE);
    await transport.idle();
    expect(fake.sends).toEqual([
      expect.objectContaining({
        project: FAKE_PROJECT,
        message: { token: 'phone-a', ...MESSAGE, android: { priority: 'HIGH' } },
      }),
    ]);
  });

  it.each([
    ['a token good for an hour is reused', 3600, 1],
    ['a token lapsing within minutes is replaced', 30, 2],
  ])('%s; senders waiting for one share its fetch', async (_name, expiresIn, grants) => {
    // The first two deliveries start together and share one grant. The third comes after they
    // finish: with 3600 seconds left it reuses that token, with 30 it needs a second grant.
    fake.expiresIn = expiresIn;
    transport.deliver(phone('phone-a'), MESSAGE);
    transport.deliver(phone('phone-b'), MESSAGE);
    await transport.idle();
    transport.deliver(phone('phone-c'), MESSAGE);
    await transport.idle();
    expect(fake.sends).toHaveLength(3);
    expect(fake.grants).toBe(grants);
  });

  const unregistered = fcmError(404, 'NOT_FOUND', fcmDetail('UNREGISTERED'));
  const unavailable = fcmError(503, 'UNAVAILABLE', fcmDetail('UNAVAILABLE'));
  // Each row gives the answers in order of tries, the number of sends expected, and whether the
  // device token is to be forgotten. Only answers that blame the token itself forget it; a fault
  // in the message or a failing service must not cost the customer their phone.
  it.each<[string, FakeAnswer[], number, boolean]>([
    ['UNREGISTERED', [unregistered], 1, true],
    ['an invalid token', [fcmError(400, 'INVALID_ARGUMENT', fcmDetail('INVALID_ARGUMENT'))], 1, true],
    ['a fault in message.token', [fcmError(400, 'INVALID_ARGUMENT', badField('message.token'))], 1, true],
    [
      'a fault in the message itself',
      [fcmError(400, 'INVALID_ARGUMENT', badField('message.data[0].value'))],
      1,
      false,
    ],
    ['a 404 that does not say UNREGISTERED', [fcmError(404, 'NOT_FOUND')], 1, false],
    [
      'a token of another sender',
      [fcmError(403, 'PERMISSION_DENIED', fcmDetail('SENDER_ID_MISMATCH'))],
      1,
      false,
    ],
    ['one 500', [fcmError(500, 'INTERNAL'), { status: 200 }], 2, false],
    ['503 every time', [unavailable, unavailable, unavailable], 3, false],
    ['a cut connection every time', ['drop', 'drop', 'drop'], 3, false],
    [
      'a 429 asking for longer than the longest wait',
      [{ ...unavailable, status: 429, headers: { 'retry-after': '3600' } }],
      1,
      false,
    ],
  ])('when the push service answers with %s', async (_name, answers, tries, forgets) => {
    // Tries count from 1, so try 1 takes answers[0]. A try beyond the list gets a 500, and shows
    // up as one send too many.
    fake.answer = (_token, n) => answers[n - 1] ?? { status: 500 };
    transport.deliver(phone('phone-a'), MESSAGE);
    await transport.idle();
    expect(fake.sends).toHaveLength(tries);
    expect(forgotten).toEqual(forgets ? ['phone-a'] : []);
    // The outcome rests on the last answer used: ending in a 200 logs nothing, even after an
    // earlier 500, while giving up logs one line however many tries were made. A cut connection is
    // a plain string, hence the type check.
    const last = answers[tries - 1];
    expect(logged).toHaveLength(typeof last === 'object' && last.status === 200 ? 0 : 1);
  });

  it('fetches a new access token when the push service calls its token lapsed', async () => {
    fake.answer = (_token, n) => (n === 1 ? fcmError(401, 'UNAUTHENTICATED') : { status: 200 });
    transport.deliver(phone('phone-a'), MESSAGE);
    await transport.idle();
    // The bearers sent must match the tokens issued, in order, which shows that the second try
    // carried the new token and not the refused one.
    expect(fake.sends.map((s) => s.bearer)).toEqual(fake.issued);
    expect(fake.grants).toBe(2);
  });

  it('waits as long as Retry-After asks before trying again', async () => {
    fake.answer = (_token, n) =>
      n === 1 ? { status: 429, headers: { 'retry-after': '1' } } : { status: 200 };
    transport.deliver(phone('phone-a'), MESSAGE);
    await transport.idle();
    expect(fake.sends).toHaveLength(2);
    // The configured first delay is only 5 ms, so a gap near a second has to come from the header.
    // The limit of 950 leaves some slack for timers.
    expect(fake.sends[1].at - fake.sends[0].at).toBeGreaterThanOrEqual(950);
  });

  // An answer of null lets the fake issue a token as usual, so the second row fails on call 1,
  // succeeds on call 2 and then sends once. The refused assertion is not tried again.
  it.each<[string, (n: number) => FakeAnswer | null, number, number]>([
    ['refuses the assertion', () => ({ status: 400, body: { error: 'invalid_grant' } }), 1, 0],
    ['fails once', (n) => (n === 1 ? { status: 503 } : null), 2, 1],
  ])('sends nothing unsigned when the token endpoint %s', async (_name, answer, calls, sends) => {
    let tokenCalls = 0;
    fake.tokenAnswer = (n) => {
      tokenCalls = n;
      return answer(n);
    };
    transport.deliver(phone('phone-a'), MESSAGE);
    await transport.idle();
    expect([tokenCalls, fake.sends.length]).toEqual([calls, sends]);
  });

  it('sends each waiting push once, however many processes look for it at once', async () => {
    // Three tokens by three titles make nine distinct pairs, so a push sent twice or lost changes
    // the sorted list compared at the end.
    const waiting = ['phone-a', 'phone-b', 'phone-c'].flatMap((token) =>
      [1, 2, 3].map((n) => ({ token, title: `Notice ${n}` })),
    );
    // Added straight to the outbox instead of through deliver, so no transport is handed a push of
    // its own and all of them must find the rows in the table.
    for (const { token, title } of waiting) {
      await outbox.add(
        phone(token),
        { ...MESSAGE, notification: { ...MESSAGE.notification, title } },
        1,
        Date.now(),
      );
    }
    // Together with the transport from beforeEach, four now compete for the same rows, each
    // standing for one process.
    const others = [1, 2, 3].map(() =>
      createFcmTransport({
        settings: { account: fake.account, baseUrl: fake.url, retry: FAST },
        log: { info: () => {}, warn: () => {} },
        forget: () => {},
        outbox,
      }),
    );
    try {
      await Promise.all([transport, ...others].map((t) => t.idle()));
    } finally {
      // Only the extra three are closed here, even if a wait failed; afterEach closes the shared
      // one.
      await Promise.all(others.map((t) => t.close()));
    }
    const sent = fake.sends.map((s) => `${s.message.token} ${s.message.notification.title}`).sort();
    expect(sent).toEqual(waiting.map(({ token, title }) => `${token} ${title}`).sort());
  });

  it('drops the retries still waiting when closed', async () => {
    // The transport from beforeEach is replaced by one with a longer first delay, leaving time to
    // close it between the first send and the retry. Assigning the same variable lets afterEach
    // close the new one.
    await transport.close();
    transport = createFcmTransport({
      settings: { account: fake.account, baseUrl: fake.url, retry: { ...FAST, firstDelayMs: 300 } },
      log: { info: () => {}, warn: () => {} },
      forget: () => {},
      outbox,
    });
    fake.answer = () => unavailable;
    transport.deliver(phone('phone-a'), MESSAGE);
    await waitFor(() => fake.sends.length === 1);
    transport.close();
    await transport.idle();
    // Waits past the 300 ms first delay, so a retry that survived the close would have been sent
    // by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(fake.sends).toHaveLength(1);
  });
});

describe('pushes from the server', () => {
  let world: OrderWorld;
  beforeAll(async () => {
    world = await startOrderWorld({ fcm: { account: fake.account, baseUrl: fake.url, retry: FAST } });
  });
  afterAll(() => world.server.close());

  let n = 0;
  const register = async (platform: string) => {
    // The counter keeps tokens apart within a run and the time keeps them apart between runs.
    const token = `${platform}-${++n}-${Date.now().toString(36)}`;
    expect((await world.call(world.asha, 'POST', '/api/devices', { token, platform })).statusCode).toBe(201);
    return token;
  };
  const move = (id: number, status: string) =>
    world.call(null, 'POST', `/dev/orders/${id}/status`, { status });
  // A send that should not happen cannot be waited for, so this gives a stray one time to arrive
  // before the counts are checked.
  const settle = () => new Promise((r) => setTimeout(r, 150));

  it('sends each status change and shop message to every phone of the customer, not to browsers', async () => {
    const [android, ios, web] = [await register('android'), await register('ios'), await register('web')];
    const { id, code } = await world.placeOrder();
    expect((await move(id, 'accepted')).statusCode).toBe(200);
    // Both phones must have the status push before the shop writes, or the two titles could reach
    // a phone in either order. Two phones and two events make the four sends expected below.
    await waitFor(() => fake.sends.length >= 2);
    expect(
      (
        await world.call(world.shopManager, 'POST', `/api/orders/${id}/messages`, {
          body: 'Out of onions, ok?',
        })
      ).statusCode,
    ).toBe(201);
    await waitFor(() => fake.sends.length >= 4);
    await settle();

    expect(fake.sendsTo(web)).toEqual([]);
    for (const token of [android, ios]) {
      expect(fake.sendsTo(token).map((s) => [s.message.notification.title, s.message.data])).toEqual([
        [`Order #${code} accepted`, { order_id: String(id), type: 'order.status' }],
        ['Message from Fresh Basket', { order_id: String(id), type: 'chat.message' }],
      ]);
    }
    expect(fake.sends).toHaveLength(4);
    expect(fake.grants).toBe(1);
  });

  it('removes a phone whose token is no longer registered and keeps the others', async () => {
    const [stale, fresh] = [await register('android'), await register('android')];
    // Phones registered by the test above still belong to this customer and are sent to as well;
    // they get the 200.
    fake.answer = (token) =>
      token === stale ? fcmError(404, 'NOT_FOUND', fcmDetail('UNREGISTERED')) : { status: 200 };
    const { id } = await world.placeOrder();
    await move(id, 'accepted');
    const has = (token: string) =>
      world.server.db.value<number>(sql`SELECT count(*) FROM devices WHERE token = ${token}`);
    // The device is removed only after the push service has answered, some time after the status
    // call returned, so the count is polled.
    await waitFor(async () => (await has(stale)) === 0);
    expect(await has(fresh)).toBe(1);
  });

  it('answers order moves and chat lines while the push service does not answer at all', async () => {
    const token = await register('android');
    fake.answer = () => 'hang';
    const { id } = await world.placeOrder();
    expect((await move(id, 'accepted')).statusCode).toBe(200);
    // The push must already be under way and unanswered before the chat line is posted, or the
    // test would not show that the two are independent.
    await waitFor(() => fake.sendsTo(token).length === 1);
    const chat = await world.call(world.shopManager, 'POST', `/api/orders/${id}/messages`, { body: 'On it' });
    expect(chat.statusCode).toBe(201);
    const listed = (await world.call(world.asha, 'GET', '/api/notifications')).json().notifications;
    // The newest notification comes first, so the chat line stands ahead of the status change.
    expect(listed[0]).toMatchObject({ order_id: id, title: 'Message from Fresh Basket' });
  });
});

describe('a push waiting for another try', () => {
  // A function, because fake is assigned in beforeAll and is still undefined while the describe
  // body runs.
  const settings = () => ({
    account: fake.account,
    baseUrl: fake.url,
    // Long enough a wait that the server is gone before the second try is due.
    retry: { attempts: 3, firstDelayMs: 2000, maxDelayMs: 60_000 },
  });
  const now = () => indiaTime('12:00');
  const waiting = (server: TestServer) => server.db.value<number>(sql`SELECT count(*) FROM push_outbox`);

  it('is sent by the next start of the server', async () => {
    const first = await startTestServer({ now, fcm: settings() });
    let second: TestServer | null = null;
    try {
      const asha = await signIn(first.app);
      const device = `android-restart-${Date.now().toString(36)}`;
      const call = (server: TestServer, method: 'POST', url: string, payload: object) =>
        server.app.inject({ method, url, payload, headers: bearer(asha.token) });
      expect(
        (await call(first, 'POST', '/api/devices', { token: device, platform: 'android' })).statusCode,
      ).toBe(201);
      const { addressId, onionId } = await onionOrderFixture(first.app, asha);
      const placed = await call(first, 'POST', '/api/orders', {
        items: [{ product_id: onionId, qty: 1 }],
        address_id: addressId,
        payment_method: 'cod',
      });
      expect(placed.statusCode).toBe(201);
      const { id, code } = placed.json().orders[0];

      fake.answer = (_token, n) => (n === 1 ? fcmError(503, 'UNAVAILABLE') : { status: 200 });
      expect(
        (
          await first.app.inject({
            method: 'POST',
            url: `/dev/orders/${id}/status`,
            payload: { status: 'accepted' },
          })
        ).statusCode,
      ).toBe(200);
      // Stopping is right only once the first try has failed and its row is in the outbox; one
      // send alone would not show that the push was kept.
      await waitFor(async () => fake.sendsTo(device).length === 1 && (await waiting(first)) === 1);
      // Stops the server but keeps its database, which the second start takes over; closing waits
      // for the finally block.
      await first.stop();

      second = await startTestServer({ now, fcm: settings() }, { sameDatabaseAs: first });
      // The retry is due about 2 seconds after the first failure, so the usual 5 second limit is
      // widened to leave time for the new server to find it.
      await waitFor(() => fake.sendsTo(device).length === 2, 10_000);
      expect(fake.sendsTo(device).map((s) => s.message.notification.title)).toEqual([
        `Order #${code} accepted`,
        `Order #${code} accepted`,
      ]);
      // The row goes only after the successful send, so this too is polled; a row left behind
      // would be sent again at another start.
      await waitFor(async () => (await waiting(second!)) === 0);
    } finally {
      // The second server borrows the first one's database, so it closes first. It is still null
      // if something failed before it started.
      await second?.close();
      await first.close();
    }
  });
});

describe('push settings', () => {
  // Made while the describe body runs, not in beforeAll, because the tables below call good() as
  // the tests are being collected.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-fcm-settings-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const good = () => serviceAccountFile(dir, 'https://oauth2.googleapis.com/token').file;
  const write = (content: string) => {
    const file = path.join(dir, `bad-${Math.random().toString(36).slice(2)}.json`);
    fs.writeFileSync(file, content);
    return file;
  };

  it.each([
    ['no credentials: off', {}, undefined],
    [
      'credentials: on, at the push service',
      { GOOGLE_APPLICATION_CREDENTIALS: good() },
      'https://fcm.googleapis.com',
    ],
    [
      'another base URL',
      { GOOGLE_APPLICATION_CREDENTIALS: good(), FCM_BASE_URL: 'http://127.0.0.1:9/' },
      'http://127.0.0.1:9',
    ],
  ])('%s', (_name, env, baseUrl) => {
    const { fcm } = readSettings(env);
    expect(fcm?.baseUrl).toBe(baseUrl);
    if (fcm) expect(fcm.account).toMatchObject({ projectId: FAKE_PROJECT, clientEmail: expect.any(String) });
    // The key is held as a key object, which prints and serialises as nothing.
    expect(JSON.stringify(fcm ?? {})).not.toContain('PRIVATE KEY');
  });

  const secret = 'sk-do-not-print';
  // The files are given as functions, so each is written only when its test runs. The unfinished
  // JSON matters because a parser's own error may quote its input, and with it the secret.
  it.each([
    ['a missing file', () => path.join(dir, 'missing.json'), /cannot be read: ENOENT/],
    ['a file that is not JSON', () => write(`{"private_key": "${secret}`), /is not JSON/],
    [
      'another kind of credentials',
      () => write(JSON.stringify({ type: 'authorized_user', refresh_token: secret })),
      /not a service account/,
    ],
    [
      'no private key',
      () => write(JSON.stringify({ type: 'service_account', project_id: 'p', client_email: 'e' })),
      /lacks/,
    ],
    [
      'a key that is no key',
      () =>
        write(
          JSON.stringify({
            type: 'service_account',
            project_id: 'p',
            client_email: 'e',
            private_key: secret,
          }),
        ),
      /not a PEM private key/,
    ],
    [
      'a token_uri in clear over the network',
      () => serviceAccountFile(dir, 'http://oauth.example.com/token').file,
      /token_uri must be an https/,
    ],
  ])('refuses %s without showing its contents', (_name, file, message) => {
    // Caught by hand so that one message can be checked both for what it says and for what it must
    // not contain. If nothing is thrown, error stays undefined and reading its message fails the
    // test.
    let error: unknown;
    try {
      readSettings({ GOOGLE_APPLICATION_CREDENTIALS: file() });
    } catch (e) {
      error = e;
    }
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain(secret);
  });

  it('refuses a push service base URL in clear over the network', () => {
    expect(() =>
      readSettings({ GOOGLE_APPLICATION_CREDENTIALS: good(), FCM_BASE_URL: 'http://fcm.example.com' }),
    ).toThrow(/FCM_BASE_URL must be an https/);
  });

  it.each([
    ['off', {}, 'Pushes to phones are off: GOOGLE_APPLICATION_CREDENTIALS is not set'],
    ['on', { GOOGLE_APPLICATION_CREDENTIALS: good() }, `Firebase Cloud Messaging, project ${FAKE_PROJECT}`],
  ])('the back end says at start whether pushes reach phones (%s)', async (_name, env, line) => {
    const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const inherited = { ...process.env };
    // A variable set on the developer's machine would turn pushes on in the off case; the on case
    // puts its own value back through env.
    delete inherited.GOOGLE_APPLICATION_CREDENTIALS;
    // Port 0 lets the system pick a free port, and the database file is named after the case, so
    // the two starts do not share one.
    const child = spawn(tsx, [path.join(__dirname, '..', 'src', 'main.ts')], {
      env: {
        ...inherited,
        ...env,
        TAVIMO_DEV: '1',
        DB_PATH: path.join(dir, `main-${_name}.db`),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        WEB_DIR: path.join(dir, 'no-web'),
        PORT: '0',
      },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Listening starts before the wait, so an exit during it is not missed and the await after the
    // kill cannot hang on an event already gone.
    const exited = new Promise((r) => child.once('exit', r));
    try {
      // An early exit ends the wait as well, so a crash at start shows its output in the failed
      // check below instead of running into the 20 second limit.
      await waitFor(() => out.includes(line) || child.exitCode !== null, 20_000);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
    expect(out).toContain(line);
    expect(out).not.toContain('PRIVATE KEY');
  });
});
