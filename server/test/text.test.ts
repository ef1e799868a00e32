/*
 * Posts names, addresses and chat messages holding control, direction and zero-width characters,
 * and checks what the server keeps or refuses. The names and addresses share one signed-in server,
 * while the chat has its own, with a fixed noon clock and an order placed first so that there is a
 * conversation to write to. The special characters are written as escapes, since many of them
 * would be invisible in the source.
 */
import { bearer, indiaTime, onionOrderFixture, signedInServer } from './testServer';

/**
 * The object is empty until its beforeAll has run, so the helpers below read the server and token
 * from it at each call.
 */
const ctx = signedInServer();

const rename = (name: string) =>
  ctx.server.app.inject({
    method: 'PUT',
    url: '/api/auth/me',
    headers: bearer(ctx.token),
    payload: { name },
  });

describe('a name', () => {
  // Breaks and tabs turn into single spaces and the ends are trimmed, while controls vanish
  // without leaving a space. Only the escape character goes, so '[31m' stays as ordinary text.
  // Joiners inside the text are kept, because Devanagari and emoji sequences need them. The last
  // row sends 81 characters and keeps 80, so a control does not use up the length.
  it.each([
    ['plain', 'Asha', 'Asha'],
    ['with breaks and tabs', '  Ravi\tKumar\n', 'Ravi Kumar'],
    ['with NUL and BEL', 'As\u0000ha\u0007', 'Asha'],
    ['with an escape sequence', '\u001b[31mRed', '[31mRed'],
    ['turned around by an override', '\u202eahsA\u202c', 'ahsA'],
    ['with isolates', '\u2067Meera\u2069', 'Meera'],
    ['framed by zero-width spaces', '\u200bSam\ufeff', 'Sam'],
    ['in Devanagari with a joiner inside', 'क्\u200dष', 'क्\u200dष'],
    ['with an emoji sequence', 'Dev 👩\u200d💻', 'Dev 👩\u200d💻'],
    ['of 80 characters and a control', `${'x'.repeat(80)}\u0000`, 'x'.repeat(80)],
  ])('%s is kept as %j', async (_, name, kept) => {
    const res = await rename(name);
    expect(res.statusCode).toBe(200);
    expect(res.json().user.name).toBe(kept);
  });

  // These inputs are not empty strings, but nothing visible is left of them, so they get the same
  // answer as a missing name.
  it.each([
    ['only a zero-width space', '\u200b'],
    ['only zero-width joiners and a BOM', '\u200d\u200c\ufeff'],
    ['only controls', '\u0000\u0007\u001b'],
    ['only direction marks', '\u202e\u200f'],
    ['only a combining accent', '\u0301'],
  ])('%s is refused', async (_, name) => {
    const res = await rename(name);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ name: ['Required'] });
  });
});

describe('an address', () => {
  // A valid address apart from what a case overrides, so a refusal can be put down to the field
  // under test.
  const HOME = { label: 'Home', icon: 'home', line: 'MG Road', city: 'Bengaluru', lat: 12.975, lng: 77.64 };
  const save = (fields: object) =>
    ctx.server.app.inject({
      method: 'POST',
      url: '/api/addresses',
      headers: bearer(ctx.token),
      payload: { ...HOME, ...fields },
    });

  it('keeps its texts clean', async () => {
    const res = await save({
      label: '\u200bWork\u200b',
      house: '\u0007',
      line: '12th Main\r\n\u202eRoad',
      city: 'Bengaluru\u0000',
    });
    expect(res.statusCode).toBe(201);
    // The house may end up empty and the address is still saved, unlike the label, line and city
    // in the table below. The line break and the override after it leave a single space.
    expect(res.json()).toMatchObject({ label: 'Work', house: '', line: '12th Main Road', city: 'Bengaluru' });
  });

  it.each([
    ['label', { label: '\u200b\u200b' }],
    ['line', { line: '\u202e\u202c' }],
    ['city', { city: '\u0000' }],
  ])('refuses a %s with nothing visible in it', async (field, fields) => {
    const res = await save(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ [field]: ['Required'] });
  });
});

describe('a chat message', () => {
  // Open hours for the order, and no pace limit for one sender posting the whole table.
  const chat = signedInServer({ now: () => indiaTime('12:00'), chatRate: { count: 1000, windowMs: 1 } });
  let url: string;
  // Needs the server and token from the hook that signedInServer registers, so that call has to
  // stand before this one.
  beforeAll(async () => {
    const { addressId, onionId } = await onionOrderFixture(chat.server.app, chat);
    const placed = await chat.server.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: bearer(chat.token),
      payload: { items: [{ product_id: onionId, qty: 1 }], address_id: addressId, payment_method: 'cod' },
    });
    // An order request is answered with a list of orders; this basket holds one product, so the
    // first entry is the one to write to.
    url = `/api/orders/${placed.json().orders[0].id}/messages`;
  });
  const post = (body: string) =>
    chat.server.app.inject({ method: 'POST', url, headers: bearer(chat.token), payload: { body } });

  // Unlike a name, a message keeps its line breaks. Windows line ends and the Unicode line and
  // paragraph separators become plain newlines, a tab becomes a space, and breaks at either end
  // are trimmed.
  it.each([
    ['with NUL, BEL and an escape', 'Ring\u0000 the\u0007 bell\u001b[2J', 'Ring the bell[2J'],
    ['turned around by an override', 'Gate \u202e4 oN\u202c', 'Gate 4 oN'],
    [
      'with line and paragraph separators',
      'Gate 4\u2028Second floor\u2029Thanks',
      'Gate 4\nSecond floor\nThanks',
    ],
    ['with Windows line ends and a tab', 'Gate 4\r\n\r\n\tThanks', 'Gate 4\n\n Thanks'],
    ['framed by zero-width spaces and breaks', '\u200b\n Okay \n\ufeff', 'Okay'],
    ['in Devanagari with a joiner inside', 'क्\u200dष ठीक है', 'क्\u200dष ठीक है'],
  ])('%s is kept as %j', async (_, body, kept) => {
    const res = await post(body);
    expect(res.statusCode).toBe(201);
    expect(res.json().message.body).toBe(kept);
    // The conversation is read back as well, so the cleaned text must be what was stored and not
    // just what the reply showed. The newest message comes last.
    const stored = (await chat.server.app.inject({ method: 'GET', url, headers: bearer(chat.token) })).json();
    expect(stored.messages.at(-1).body).toBe(kept);
  });

  it.each([
    ['only zero-width characters', '\u200b\u200d\ufeff'],
    ['only controls', '\u0000\u0007\u001b'],
    ['only direction marks and separators', '\u202e\u2028\u200f\u2029'],
  ])('%s is refused', async (_, body) => {
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ body: ['Write a message first'] });
  });

  it('counts its length after cleaning', async () => {
    // 2,050 characters are sent and 2,000 remain once the 50 NULs are gone, so a length check on
    // the raw text would refuse this message.
    expect((await post(`${'x'.repeat(2000)}${'\u0000'.repeat(50)}`)).statusCode).toBe(201);
  });
});
