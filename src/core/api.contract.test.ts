/*
 * Exercises the REST client over real HTTP against a local stub server, checking what goes out on
 * the wire and how replies turn into values or errors. The stub must listen before the client is
 * loaded, so the client comes in through `require` inside `beforeAll` and its exports are kept in
 * variables. Each test queues a reply, makes a call and inspects the requests collected in
 * `stub.seen`. Token and rejection handler live in the client module and are cleared between
 * tests.
 */
import { startStub } from '../test/httpStub';

// The client reads its base URL once, so it is loaded only after the stub server has a port.
let mockBase = '';
// The factory runs when `./config` is first required, which happens while `./api` loads; by then
// `mockBase` holds the stub's address.
jest.mock('./config', () => ({ ...jest.requireActual('./config'), API_URL: mockBase }));
// Uploads read local files the way the browser build does: from a URL.
jest.mock('../platform/files', () => jest.requireActual('../platform/files/index.web'));

/**
 * A type-only import disappears at run time, so it does not load the client early.
 */
type Client = typeof import('./api');
let api: Client['api'];
let ApiError: Client['ApiError'];
let setAuthToken: Client['setAuthToken'];
let uploadImage: Client['uploadImage'];
let onTokenRejected: Client['onTokenRejected'];
let stub: Awaited<ReturnType<typeof startStub>>;

beforeAll(async () => {
  stub = await startStub();
  mockBase = `${stub.url}/api`;
  ({ api, ApiError, setAuthToken, uploadImage, onTokenRejected } = require('./api'));
});
afterAll(() => stub.close());
beforeEach(() => {
  // Emptied in place, so that `stub.seen[0]` is the first request of the current test.
  stub.seen.length = 0;
  setAuthToken(null);
});

const json = (status: number, body: unknown) => ({
  status,
  body: JSON.stringify(body),
  type: 'application/json',
});

/**
 * Returns the `ApiError` a call fails with. The final throw stands outside the try block, so a
 * call that wrongly succeeds is reported as such instead of failing the class check.
 */
async function failure(run: () => Promise<unknown>): Promise<InstanceType<Client['ApiError']>> {
  try {
    await run();
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as InstanceType<Client['ApiError']>;
  }
  throw new Error('expected the call to fail');
}

describe('api error messages', () => {
  // The message comes from the first source that yields text: `error`, then `detail`, then the
  // first usable field, then the status. In `{ n: 3, o: { a: 1 }, name: ['Too long'] }` the number
  // and the object are skipped. In `{ a: '', name: ['Required'] }` the empty text ends the search,
  // so the status text is used.
  it.each([
    ['detail only', json(401, { detail: 'Invalid token' }), 401, 'Invalid token'],
    ['empty error falls through to detail', json(400, { error: '', detail: 'Bad thing' }), 400, 'Bad thing'],
    ['error wins over detail', json(409, { error: 'Taken', detail: 'x' }), 409, 'Taken'],
    ['first non-empty field list', json(400, { phone: [], name: ['Required'] }), 400, 'Required'],
    [
      'numbers and objects are passed over',
      json(400, { n: 3, o: { a: 1 }, name: ['Too long'] }),
      400,
      'Too long',
    ],
    [
      'empty text field decides, giving none',
      json(400, { a: '', name: ['Required'] }),
      400,
      'Request failed (400)',
    ],
    ['array of messages', json(400, ['First problem', 'Second']), 400, 'First problem'],
    ['HTML body', { status: 500, body: '<html>oops</html>', type: 'text/html' }, 500, 'Request failed (500)'],
    ['empty body', { status: 404 }, 404, 'Request failed (404)'],
  ])('%s', async (_name, reply, status, message) => {
    stub.reply(reply);
    const e = await failure(() => api('/x'));
    expect([e.status, e.message]).toEqual([status, message]);
  });

  // Callers can read details such as `product_ids` from `data`; a body that fails to parse leaves
  // it undefined, and the status still tells what happened.
  it('keeps the parsed body as data, and none for a body that is not JSON', async () => {
    stub.reply(json(422, { product_ids: [4] }));
    expect((await failure(() => api('/x'))).data).toEqual({ product_ids: [4] });
    stub.reply({ status: 500, body: 'nope', type: 'text/plain' });
    expect((await failure(() => api('/x'))).data).toBeUndefined();
  });
});

describe('api success replies', () => {
  // The status alone decides success, so a 200 with unreadable JSON resolves to undefined instead
  // of rejecting.
  it.each([
    ['JSON', json(200, { a: 1 }), { a: 1 }],
    ['204 without body', { status: 204 }, undefined],
    ['2xx with broken JSON', { status: 200, body: '{oops', type: 'application/json' }, undefined],
  ])('%s', async (_name, reply, value) => {
    stub.reply(reply);
    await expect(api('/x')).resolves.toEqual(value);
  });
});

describe('api requests', () => {
  it('sends GET with the JSON content type, no body and no token', async () => {
    stub.reply(json(200, {}));
    await api('/auth/me');
    const [req] = stub.seen;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/auth/me');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body.length).toBe(0);
  });

  // An empty token counts as none: no header is sent, rather than a bare "Bearer ".
  it.each([
    ['a token', 'tok123', 'Bearer tok123'],
    ['an empty token', '', undefined],
  ])('with %s', async (_name, token, header) => {
    setAuthToken(token);
    stub.reply(json(200, {}));
    await api('/x', { method: 'POST', body: { a: 1 } });
    const [req] = stub.seen;
    expect(req.headers.authorization).toBe(header);
    expect(JSON.parse(req.body.toString())).toEqual({ a: 1 });
  });

  // Without the null check, `JSON.stringify(null)` would send the four characters "null" as the
  // body.
  it('sends no body for a null body', async () => {
    stub.reply(json(200, {}));
    await api('/x', { method: 'DELETE', body: null });
    expect(stub.seen[0].method).toBe('DELETE');
    expect(stub.seen[0].body.length).toBe(0);
  });

  it('reports no reply as status 0 with the network message', async () => {
    // With the stub closed the connection is refused. It restarts on the same port because the
    // client's base URL was fixed when it loaded, and before the assertions so that a failing one
    // doesn't leave later tests without a server.
    await stub.close();
    const e = await failure(() => api('/x'));
    stub = await startStub(Number(new URL(stub.url).port));
    expect([e.status, e.message]).toEqual([0, 'Network error — is the server reachable?']);
    // The original fetch error is kept as `data`; "fetch failed" is the wording of Node's own
    // fetch.
    expect(e.data).toHaveProperty('message', 'fetch failed');
  });
});

describe('a rejected token', () => {
  afterEach(() => onTokenRejected(null));

  // A report needs all three: status 401, a token sent with the call, and that same token still in
  // use when the reply arrives.
  it.each<[string, string | null, number, string | null, boolean]>([
    ['a 401 to the token in use', 'tok', 401, 'tok', true],
    ['a 401 after the token was replaced', 'old', 401, 'new', false],
    ['a 401 to a call without a token', null, 401, null, false],
    ['a 403 to the token in use', 'tok', 403, 'tok', false],
  ])('%s: reported %s', async (_name, sent, status, current, reported) => {
    const rejected = jest.fn();
    onTokenRejected(rejected);
    setAuthToken(sent);
    stub.reply(json(status, { detail: 'Session expired' }));
    const call = api('/orders');
    // `api` picks up its token before its first await, so the request carries `sent`, and this
    // change affects only the comparison made when the reply comes.
    setAuthToken(current);
    await expect(call).rejects.toMatchObject({ status });
    expect(rejected.mock.calls).toEqual(reported ? [[sent]] : []);
  });
});

describe('uploadImage', () => {
  const pixel = 'data:image/png;base64,iVBORw0KGgo=';

  // Reads the file part's name and type from the raw multipart body. Latin-1 maps each byte to one
  // character, so image bytes can't disturb the text around them.
  function partOf(body: Buffer) {
    const text = body.toString('latin1');
    return {
      name: /name="file"; filename="([^"]*)"/.exec(text)?.[1],
      type: /Content-Type: ([^\r\n]+)/i.exec(text)?.[1],
    };
  }

  // Only a "png" extension, in either case, gives `image/png`; everything else goes as JPEG,
  // including "heic" and a name without a dot. An empty name becomes "photo.jpg".
  it.each([
    ['shot.PNG', 'shot.PNG', 'image/png'],
    ['photo.heic', 'photo.heic', 'image/jpeg'],
    ['noextension', 'noextension', 'image/jpeg'],
    ['', 'photo.jpg', 'image/jpeg'],
  ])('file %j goes as %s (%s)', async (file, name, type) => {
    stub.reply(json(201, { url: 'http://x/media/a.png' }));
    // The name is whatever follows the last "/"; the data: URL's fragment carries it here.
    const uri = `${pixel}#/${file}`;
    await expect(uploadImage(uri)).resolves.toBe('http://x/media/a.png');
    const [req] = stub.seen;
    expect(req.url).toBe('/api/uploads');
    // The boundary is generated by fetch from the form data, so the upload must not set a content
    // type of its own as `api` does.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(partOf(req.body)).toEqual({ name, type });
  });

  // Unlike `api`, an upload ignores `detail`: the 413 reply falls back to the status text, while
  // the 415 reply with `error` uses it.
  it('carries the token and uses only the error field for its message', async () => {
    setAuthToken('tok');
    stub.reply(json(413, { detail: 'File too large' }));
    const e = await failure(() => uploadImage(`${pixel}#/a.png`));
    expect([e.status, e.message]).toEqual([413, 'Upload failed (413)']);
    expect(stub.seen[0].headers.authorization).toBe('Bearer tok');
    stub.reply(json(415, { error: 'Not an image' }));
    expect((await failure(() => uploadImage(`${pixel}#/a.png`))).message).toBe('Not an image');
  });

  it.each([
    ['no body', { status: 200 }],
    ['no url field', json(201, { id: 3 })],
    ['an empty url', json(201, { url: '' })],
  ])('fails, but not as an ApiError, when a success reply has %s', async (_name, reply) => {
    stub.reply(reply);
    // The catch turns the rejection into a value to inspect. The server did accept the upload, so
    // the failure is a plain `Error` without a status.
    const e = await uploadImage(`${pixel}#/a.png`).catch((x) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiError);
  });
});
