import { api, ApiError, uploadImage } from './api';

// The file part as a platform hands it over: a browser's Blob tells its size, a phone's record not.
const mockPart: { size?: number } = {};
jest.mock('../platform/files', () => ({
  filePart: async (uri: string, name: string, type: string) =>
    mockPart.size === undefined ? { uri, name, type } : { uri, name, type, size: mockPart.size },
}));

// A server that accepts the request and never answers: only the client's own limit ends the call.
function heldConnection() {
  return jest.fn((_url: string, init?: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted')));
    });
  });
}

const realFetch = global.fetch;
// Must be in place before the call, since `send` starts its timer as the request begins.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

it('fails a call whose reply has not come after 20 s as unanswered, and not a moment before', async () => {
  global.fetch = heldConnection() as unknown as typeof fetch;
  let failure: unknown;
  api('/orders').catch((e) => (failure = e));
  // The async variant also runs promise callbacks, which the rejection needs to travel from fetch
  // to `failure`.
  await jest.advanceTimersByTimeAsync(19_999);
  expect(failure).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(failure).toBeInstanceOf(ApiError);
  expect(failure).toMatchObject({ status: 0, message: 'Network error — is the server reachable?' });
});

describe('an upload', () => {
  const MB = 1024 * 1024;
  // A phone's FormData takes the record this test environment's would refuse.
  const realFormData = global.FormData;
  beforeEach(() => {
    global.FormData = class {
      append() {}
    } as unknown as typeof FormData;
  });
  afterEach(() => {
    global.FormData = realFormData;
  });

  it.each<[string, number | undefined, number]>([
    ['a 5 MB photo', 5 * MB, 180_000],
    ['a photo of unknown size, as a phone hands it over', undefined, 180_000],
    ['a 64 KB photo', 64 * 1024, 22_000],
  ])('%s waits for the time its bytes need on a slow uplink', async (_name, size, limit) => {
    mockPart.size = size;
    global.fetch = heldConnection() as unknown as typeof fetch;
    let failure: unknown;
    uploadImage('file:///cache/proof.jpg').catch((e) => (failure = e));
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(failure).toMatchObject({ status: 0, message: 'Network error — is the server reachable?' });
  });
});
