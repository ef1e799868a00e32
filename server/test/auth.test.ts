/*
 * Follows sessions through their life on running servers: an ID token from the Firebase emulator
 * is exchanged for a session token, that token opens guarded routes, and sign-out, a limit per
 * account or the passing of time ends it. One server handles the simple cases; suites that need a
 * movable clock, a shared database or a known secret set up their own and close it again. Firebase
 * tokens count time in seconds, so a test that wants two separate sign-ins of one number waits for
 * the next second in between.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import type { InjectOptions } from 'fastify';
import { createSessionStore, hashToken, type SessionStore } from '../src/auth';
import { openDatabase, sql, type DB } from '../src/db';
import { SEED_ACCOUNTS, SEED_SHOPS } from '../src/seedData';
import { emulatorAnonymousIdToken, emulatorIdToken, uniquePhone } from './helpers';
import { testDatabase, type TestDatabase } from './testDatabase';
import { bearer, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const inject = (options: InjectOptions) => server.app.inject(options);

/** Waits into the next second, so that the next Firebase token of an account differs from the last. */
const nextSecond = () => new Promise((r) => setTimeout(r, 1_000 - (Date.now() % 1_000) + 5));

/** An unsigned token shaped exactly like the emulator's, for an account the emulator never made. */
function forgedToken(phone: string, uid = randomBytes(14).toString('base64url')): string {
  // Token times are in seconds, whereas Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The empty third part makes the token end in a dot, which is how an unsigned JWT is written.
  return [
    part({ alg: 'none', typ: 'JWT' }),
    part({
      phone_number: phone,
      user_id: uid,
      sub: uid,
      aud: 'demo-tavimo',
      iss: 'https://securetoken.google.com/demo-tavimo',
      iat: now,
      auth_time: now,
      exp: now + 3600,
      firebase: { identities: { phone: [phone] }, sign_in_provider: 'phone' },
    }),
    '',
  ].join('.');
}

/** The uid of a real emulator account, signed in with a number of its own. */
async function realUid(): Promise<string> {
  // The middle of the three dot-separated parts is the payload. It is decoded without a signature
  // check, because the test needs nothing but the user_id.
  const payload = (await emulatorIdToken(uniquePhone())).split('.')[1];
  return (JSON.parse(Buffer.from(payload, 'base64url').toString()) as { user_id: string }).user_id;
}

describe('POST /api/auth/firebase', () => {
  // slice(3) takes '+91' off an Indian number and leaves its ten digits. For the other number
  // randomInt stays below 10,000,000 and padding turns 42 into 0000042, so seven digits follow
  // +1415.
  it.each([
    ['an Indian number as its 10 digits', uniquePhone(), (e164: string) => e164.slice(3)],
    [
      'another country in E.164',
      `+1415${randomInt(0, 1e7).toString().padStart(7, '0')}`,
      (e164: string) => e164,
    ],
  ])('opens an account for a new number, storing %s', async (_, phone, stored) => {
    const first = await signIn(server.app, phone);
    // 43 base64url characters are what 32 bytes come to without padding. The whole reply is
    // compared, so a field added to it has to be added here too.
    expect(first).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      created: true,
      user: {
        id: expect.any(Number),
        name: null,
        phone: stored(phone),
        role: 'customer',
        roles: ['customer'],
        manages: [],
        is_available: false,
      },
    });

    // Firebase's tokens carry times in seconds: a sign-in within the same second would be the same token.
    await nextSecond();
    // The same number comes with a new Firebase token: the account is found rather than made, and
    // a second session opens beside the first.
    const again = await signIn(server.app, phone);
    expect(again.created).toBe(false);
    expect(again.user).toEqual(first.user);
    expect(again.token).not.toBe(first.token);

    // Both tokens are tried after the second sign-in, which shows that signing in again does not
    // end the earlier session.
    for (const { token } of [first, again]) {
      const me = await inject({ url: '/api/auth/me', headers: bearer(token) });
      expect(me.statusCode).toBe(200);
      expect(me.json()).toEqual({ user: first.user });
    }
  });

  // The seed data lists managed shops by id while the reply gives id and name, so the names are
  // looked up here. The lookup relies on those ids being in SEED_SHOPS.
  it.each(Object.entries(SEED_ACCOUNTS))('signs the seeded %s in as that account', async (_, account) => {
    const { user, created } = await signIn(server.app, account.phone);
    expect(created).toBe(false);
    expect(user).toEqual({
      id: expect.any(Number),
      name: account.name,
      phone: account.phone,
      role: account.role,
      roles: account.roles,
      manages: account.manages.map((id) => ({ id, name: SEED_SHOPS.find((s) => s.id === id)!.name })),
      is_available: false,
    });
  });

  // The tokens come from functions, so the emulator is asked when a case runs and not while the
  // table is being built. A real uid does not make up for a missing signature; the anonymous
  // sign-in is genuine and therefore gets a message of its own.
  it.each([
    ['a garbage string', async () => 'not-a-token', 'Invalid sign-in token'],
    [
      'an unsigned token for an account the emulator never made',
      async () => forgedToken(uniquePhone()),
      'Invalid sign-in token',
    ],
    ['a forged token for a seeded number', async () => forgedToken('+919000000001'), 'Invalid sign-in token'],
    [
      "a real account's uid carrying a seeded number",
      async () => forgedToken('+919000000001', await realUid()),
      'Invalid sign-in token',
    ],
    [
      'a genuine sign-in without a phone number',
      emulatorAnonymousIdToken,
      'This sign-in has no phone number',
    ],
  ])('turns away %s with 401', async (_, makeToken, detail) => {
    const res = await inject({
      method: 'POST',
      url: '/api/auth/firebase',
      payload: { id_token: await makeToken() },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail });
  });

  it.each([
    ['no body', undefined, { id_token: ['Required'] }],
    ['an empty object', {}, { id_token: ['Required'] }],
    ['an empty token', { id_token: '' }, { id_token: ['Required'] }],
    ['a token that is not text', { id_token: 42 }, { id_token: ['Must be text'] }],
  ])('answers %s with field errors', async (_, payload, errors) => {
    // An empty string under a JSON content type stands for "no body". It has to give the same
    // field error as an empty object, not a parsing error.
    const res = await inject({
      method: 'POST',
      url: '/api/auth/firebase',
      headers: { 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errors);
  });

  it('says sign-in is unavailable, rather than blaming the token, when the identity service is down', async () => {
    // Fetched while the emulator can still be reached: what is tested is the checking of a good
    // token, not the getting of one.
    const idToken = await emulatorIdToken(uniquePhone());
    // firebase-admin fixes the emulator's address on a server's first sign-in, hence a fresh server.
    const cutOff = await startTestServer();
    // The variable belongs to the whole process, so the old value is put back in the finally
    // block; otherwise later tests would inherit the dead address.
    const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9'; // nothing listens on the discard port
    try {
      const res = await cutOff.app.inject({
        method: 'POST',
        url: '/api/auth/firebase',
        payload: { id_token: idToken },
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ detail: expect.any(String) });
    } finally {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
      await cutOff.close();
    }
  });

  it('keeps only a hash of the session token, nowhere the token itself', async () => {
    const { token, user } = await signIn(server.app);
    const rows = await server.db.all(sql`SELECT * FROM sessions WHERE user_id = ${user.id}`);
    // The account is new and has signed in once, so exactly one row is expected.
    expect(rows).toEqual([
      expect.objectContaining({ token_hash: createHash('sha256').update(token).digest('hex') }),
    ]);
    // In WAL mode SQLite keeps recent writes in the -wal file until a checkpoint, so the main file
    // alone could miss a token just written. Files that do not exist are passed over.
    const files = [server.dbPath, `${server.dbPath}-wal`].filter((f) => fs.existsSync(f));
    for (const file of files) expect(fs.readFileSync(file).includes(token)).toBe(false);
  });
});

describe('session tokens', () => {
  const guarded = [
    ['GET', '/api/auth/me'],
    ['PUT', '/api/auth/me'],
    ['GET', '/api/catalog'],
    ['POST', '/api/uploads'],
  ] as const;
  const badHeaders: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown token', bearer(randomBytes(32).toString('base64url'))],
    ['a malformed token', bearer("' OR 1=1 --")],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ];
  // Pairs the 4 routes with the 5 headers, which makes 20 cases.
  const cases = guarded.flatMap(([method, url]) =>
    badHeaders.map(([what, headers]) => [method, url, what, headers] as const),
  );

  // The PUT carries an acceptable name, so the missing session is what refuses it. The upload is
  // sent without a multipart body and still has to answer 401, not its own 400, because
  // authentication runs in onRequest, ahead of the handler.
  it.each(cases)('%s %s with %s is 401', async (method, url, _, headers) => {
    const res = await inject({
      method,
      url,
      headers,
      payload: method === 'PUT' ? { name: 'Mallory' } : undefined,
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  // HTTP treats the names of authentication schemes as case-insensitive.
  it('accepts the scheme in any case', async () => {
    const { token } = await signIn(server.app);
    const res = await inject({ url: '/api/auth/me', headers: { authorization: `bearer ${token}` } });
    expect(res.statusCode).toBe(200);
  });
});

describe('PUT /api/auth/me', () => {
  // One account serves this whole suite, so a name saved by one case is still there for the next.
  let token: string;
  beforeAll(async () => {
    ({ token } = await signIn(server.app));
  });

  const put = (payload: unknown) =>
    inject({ method: 'PUT', url: '/api/auth/me', headers: bearer(token), payload: payload as object });

  // Trimming comes before the length check: the last case sends 84 characters, which trim to 80
  // and just fit.
  it.each([
    ['Asha', 'Asha'],
    ['  Ravi Kumar \n', 'Ravi Kumar'],
    [`  ${'x'.repeat(80)}  `, 'x'.repeat(80)],
  ])('saves %j as %j', async (name, saved) => {
    const res = await put({ name });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.name).toBe(saved);
    // Asked for again in a separate request, to show that the name was saved and not merely
    // echoed.
    const me = await inject({ url: '/api/auth/me', headers: bearer(token) });
    expect(me.json().user.name).toBe(saved);
  });

  it.each([
    ['a missing name', {}, 'Required'],
    ['an empty name', { name: '' }, 'Required'],
    ['only spaces', { name: '    ' }, 'Required'],
    ['81 characters', { name: 'y'.repeat(81) }, 'At most 80 characters'],
    ['a number', { name: 7 }, 'Must be text'],
  ])('rejects %s with a field error', async (_, payload, message) => {
    // Earlier cases have changed the name, so the current one is read first and compared
    // afterwards.
    const before = (await inject({ url: '/api/auth/me', headers: bearer(token) })).json().user.name;
    const res = await put(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ name: [message] });
    expect((await inject({ url: '/api/auth/me', headers: bearer(token) })).json().user.name).toBe(before);
  });
});

describe('exchanging one Firebase ID token', () => {
  // Takes a given ID token, so that a test can send the very same one several times.
  const exchange = (app: TestServer['app'], idToken: string) =>
    app.inject({ method: 'POST', url: '/api/auth/firebase', payload: { id_token: idToken } });
  const sessionsOf = (userId: number) =>
    server.db.value<number>(sql`SELECT count(*) FROM sessions WHERE user_id = ${userId}`);

  it('gives the one session it opened, however often and however many at once', async () => {
    const idToken = await emulatorIdToken(uniquePhone());
    const first = await exchange(server.app, idToken);
    // One exchange is complete before these 20 start together. A session opened by a repeat would
    // show up as a different token or as a count above 1.
    const repeats = await Promise.all(Array.from({ length: 20 }, () => exchange(server.app, idToken)));
    expect(first.statusCode).toBe(200);
    for (const res of repeats) {
      expect(res.statusCode).toBe(200);
      expect(res.json().token).toBe(first.json().token);
    }
    expect(await sessionsOf(first.json().user.id)).toBe(1);
  });

  it('stores neither the ID token nor the session token', async () => {
    const idToken = await emulatorIdToken(uniquePhone());
    const { token } = (await exchange(server.app, idToken)).json();
    const files = [server.dbPath, `${server.dbPath}-wal`].filter((f) => fs.existsSync(f));
    for (const file of files) {
      const bytes = fs.readFileSync(file);
      expect(bytes.includes(idToken)).toBe(false);
      expect(bytes.includes(token)).toBe(false);
    }
    // Whatever the engine keeps its rows in.
    const stored = JSON.stringify([
      await server.db.all(sql`SELECT * FROM sessions`),
      await server.db.all(sql`SELECT * FROM exchanged_id_tokens`),
    ]);
    // The hash has to be present; without this check the two below would pass on empty tables as
    // well.
    expect(stored).toContain(hashToken(idToken));
    expect(stored).not.toContain(idToken);
    expect(stored).not.toContain(token);
  });

  it('is refused once the session it gave has ended', async () => {
    const idToken = await emulatorIdToken(uniquePhone());
    const { token } = (await exchange(server.app, idToken)).json();
    // This ends the session and not the ID token, which has not expired yet. The refusal that
    // follows therefore comes from the server's own record of the exchange.
    await inject({ method: 'DELETE', url: '/api/auth/session', headers: bearer(token) });
    const again = await exchange(server.app, idToken);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ detail: 'This sign-in has been used already — sign in again' });
  });

  it('is refused by the next start of the server, which cannot tell its session', async () => {
    const idToken = await emulatorIdToken(uniquePhone());
    const { token } = (await exchange(server.app, idToken)).json();
    // Neither start is given a tokenSecret. The new server shares the database, so it can see that
    // the ID token was exchanged, yet it cannot hand out the session token again. With a common
    // secret, as in the next suite, the same retry succeeds.
    const restarted = await startTestServer({}, { sameDatabaseAs: server });
    try {
      const again = await exchange(restarted.app, idToken);
      expect(again.statusCode).toBe(401);
      // The session it opened before goes on.
      expect((await restarted.app.inject({ url: '/api/auth/me', headers: bearer(token) })).statusCode).toBe(
        200,
      );
    } finally {
      await restarted.close();
    }
  });
});

describe('one sign-in reaching several processes', () => {
  const exchange = (app: TestServer['app'], idToken: string) =>
    app.inject({ method: 'POST', url: '/api/auth/firebase', payload: { id_token: idToken } });
  // Shared by the servers of this suite. It lets one return the token of a session that another
  // opened, although the database holds no token in the clear.
  const secret = randomBytes(32).toString('hex');
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer({ tokenSecret: secret });
    second = await startTestServer({ tokenSecret: secret }, { sameDatabaseAs: first });
  });
  // The second goes first, because it works on the database that was started for the first.
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  it('gives the session the first opened to a retry that reaches another, at once or in turn', async () => {
    const idToken = await emulatorIdToken(uniquePhone());
    // Two requests reach each server at once, so the exchanges race within a process as well as
    // between the two.
    const replies = await Promise.all([first, second, first, second].map((s) => exchange(s.app, idToken)));
    const again = await exchange(second.app, idToken);
    const tokens = [...replies, again].map((res) => {
      expect(res.statusCode).toBe(200);
      return res.json().token as string;
    });
    // Four racing replies and one later reply make five tokens; a set of size 1 means they are all
    // the same.
    expect(new Set(tokens).size).toBe(1);
    const userId = replies[0].json().user.id as number;
    expect(await first.db.value(sql`SELECT count(*) FROM sessions WHERE user_id = ${userId}`)).toBe(1);
  });

  it('finds it again after a restart with the same secret', async () => {
    const idToken = await emulatorIdToken(uniquePhone());
    const opened = await exchange(first.app, idToken);
    // A third server on the same database stands in for the restart: it took no part in the
    // exchange, so the secret and the stored rows are all it has to go on.
    const restarted = await startTestServer({ tokenSecret: secret }, { sameDatabaseAs: first });
    try {
      const again = await exchange(restarted.app, idToken);
      expect(again.statusCode).toBe(200);
      expect(again.json().token).toBe(opened.json().token);
    } finally {
      await restarted.close();
    }
  });
});

describe('sessions of one account', () => {
  const MINUTE = 60 * 1000;
  // Moved by hand. The store reads it through a closure at each call, so a change takes effect at
  // once.
  let clock = Date.parse('2030-06-15T06:30:00Z');
  let database: TestDatabase | null;
  let db: DB;
  let sessions: SessionStore;
  let userId: number;
  beforeAll(async () => {
    database = await testDatabase();
    // When testDatabase gives null, url is undefined and the in-memory SQLite path is what
    // remains.
    db = await openDatabase({ url: database?.url, sqlitePath: ':memory:' });
    // Inserted directly, since this suite runs the session store without a server and needs a user
    // to own the sessions.
    userId = (await db.value<number>(sql`INSERT INTO users (phone) VALUES ('9876543210') RETURNING id`))!;
    sessions = createSessionStore(db, { now: () => new Date(clock), perAccount: 3 });
  });
  afterAll(async () => {
    await db.close();
    await database?.drop();
  });
  const open = async (name: string) => {
    // Five minutes pass before each opening, so no two sessions tie for longest unused.
    clock += 5 * MINUTE;
    const opened = await sessions.exchange(`id-token-${name}`, new Date(Date.now() + 60 * MINUTE), userId);
    // A 'spent' result carries no token; throwing here also narrows the type for the return below.
    if (opened.state === 'spent') throw new Error('refused');
    return opened.token;
  };
  // Looking a session up renews it, so what is kept is read from the table.
  const kept = async (tokens: string[]) => {
    const hashes = new Set(
      (await db.all<{ token_hash: string }>(sql`SELECT token_hash FROM sessions`)).map((r) => r.token_hash),
    );
    return tokens.map((t) => hashes.has(hashToken(t)));
  };

  it('are bounded, dropping the one unused longest', async () => {
    // In minutes from the start, a, b and c open at 5, 10 and 15, and looking a up at 16 renews
    // it. Opening d at 21 exceeds the limit of 3 and drops b, unused since 10. Opening e at 26
    // drops c, unused since 15, while a stays although it was opened earlier.
    const [a, b, c] = [await open('a'), await open('b'), await open('c')];
    clock += MINUTE;
    expect((await sessions.lookup(a)).state).toBe('valid');
    const d = await open('d');
    expect(await kept([a, b, c, d])).toEqual([true, false, true, true]);
    const e = await open('e');
    expect(await kept([a, b, c, d, e])).toEqual([true, false, false, true, true]);
    expect((await sessions.lookup(b)).state).toBe('unknown');
  });
});

describe('session lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Tests in this suite share the clock and leave it wherever they moved it, so each signs in
  // afresh and counts its days from there.
  let clock = Date.parse('2030-06-15T06:30:00Z');
  let timed: TestServer;
  beforeAll(async () => {
    timed = await startTestServer({ now: () => new Date(clock) });
  });
  afterAll(() => timed.close());
  const me = (token: string) => timed.app.inject({ url: '/api/auth/me', headers: bearer(token) });

  it('lasts 30 days from the last use, each use renewing it', async () => {
    const { token } = await signIn(timed.app);
    // The use on day 29 renews the session, which is why day 58 still works. Day 88 is exactly 30
    // days after the last use, and that already counts as lapsed.
    clock += 29 * DAY;
    expect((await me(token)).statusCode).toBe(200);
    clock += 29 * DAY;
    expect((await me(token)).statusCode).toBe(200);
    clock += 30 * DAY;
    const lapsed = await me(token);
    expect(lapsed.statusCode).toBe(401);
    expect(lapsed.json()).toEqual({ detail: 'Your session has expired, sign in again' });
    // Going back in time does not bring it back: the lapsed session is gone.
    clock -= 2 * DAY;
    // This is 28 days after the last use and would be in time, had the lapsed lookup not removed
    // the session.
    expect((await me(token)).statusCode).toBe(401);
  });

  it('counts from the last use however often it was used: daily for 40 days, then 29 days idle', async () => {
    const { token } = await signIn(timed.app);
    for (let day = 0; day < 40; day++) {
      clock += DAY;
      expect((await me(token)).statusCode).toBe(200);
    }
    // The next request comes 69 days after sign-in but 29 days after the last use, so it passes
    // only if the latest of the daily uses counted.
    clock += 29 * DAY;
    expect((await me(token)).statusCode).toBe(200);
  });

  it('is swept once lapsed, while a session in use stays', async () => {
    // Both sign in on day 0, and one is used on day 20. At the sweep on day 35 the used one has
    // been idle for 15 days and the other for 35, past the limit of 30.
    const [kept, idle] = [await signIn(timed.app), await signIn(timed.app)];
    clock += 20 * DAY;
    expect((await me(kept.token)).statusCode).toBe(200);
    clock += 15 * DAY;
    // The idle session is not looked up before this point, because a lookup would remove it by
    // itself and hide whether the sweep did.
    await timed.app.sweep();
    // Ten days back the idle session would be 25 days old: only its removal keeps it out.
    clock -= 10 * DAY;
    expect((await me(kept.token)).statusCode).toBe(200);
    expect((await me(idle.token)).statusCode).toBe(401);
  });
});

describe('housekeeping on several processes', () => {
  it('runs each hourly sweep on one of the processes that share a database', async () => {
    const first = await startTestServer();
    const second = await startTestServer({}, { sameDatabaseAs: first });
    try {
      // Both servers try to claim the same runs in one database. Either may win a given sweep, so
      // the two lists are joined before they are checked.
      const ran = (await Promise.all([first.app.sweepDue(), second.app.sweepDue()])).flat();
      // Each ran once, on one of the two.
      expect(ran).toEqual(expect.arrayContaining(['sessions', 'uploads']));
      // Equal lengths mean no duplicates: a sweep run by both servers would appear twice in the
      // list but once in the set.
      expect(ran).toHaveLength(new Set(ran).size);
      // Within the hour neither runs them again; a sweep asked for by hand still runs everything.
      expect([await first.app.sweepDue(), await second.app.sweepDue()]).toEqual([[], []]);
      // sweep() asks for no claim, so it works even though this hour's runs are taken.
      await expect(second.app.sweep()).resolves.toBeUndefined();
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('DELETE /api/auth/session', () => {
  const signOut = (token: string) =>
    inject({ method: 'DELETE', url: '/api/auth/session', headers: bearer(token) });
  const me = (token: string) => inject({ url: '/api/auth/me', headers: bearer(token) });

  it('ends only the session of the token it is called with', async () => {
    const phone = SEED_ACCOUNTS.customer.phone;
    const phoneA = await signIn(server.app, phone);
    // Within the same second both sign-ins could carry the same Firebase token and so share one
    // session, and the test needs two.
    await nextSecond();
    const phoneB = await signIn(server.app, phone);
    // These are different accounts, so they can sign in together without waiting.
    const others = await Promise.all(
      [SEED_ACCOUNTS.rider.phone, SEED_ACCOUNTS.allrounder.phone].map((p) => signIn(server.app, p)),
    );
    // A rider and the manager of another shop signing out leave the customer signed in.
    for (const other of others) expect((await signOut(other.token)).statusCode).toBe(204);
    expect((await me(phoneA.token)).statusCode).toBe(200);

    const res = await signOut(phoneA.token);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    const revoked = await me(phoneA.token);
    expect(revoked.statusCode).toBe(401);
    expect(revoked.json()).toEqual({ detail: expect.any(String) });
    // The session is already gone, so a second sign-out fails authentication instead of succeeding
    // quietly.
    expect((await signOut(phoneA.token)).statusCode).toBe(401);
    // The same account's other session goes on, so sign-out works by token and not by user.
    expect((await me(phoneB.token)).statusCode).toBe(200);
    for (const other of others) expect((await me(other.token)).statusCode).toBe(401);
  });

  it('is 401 without a session', async () => {
    const res = await inject({ method: 'DELETE', url: '/api/auth/session' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Sign in required' });
  });
});
