/*
 * Checks both ends of the early-request handover: the script that runs in the page before the app,
 * and `take`, which passes its replies on. `runPage` executes the generated script text against
 * stubs and returns what it fetched, what it preloaded and what it left on `window`. The last test
 * puts that leftover on the real global object, where `take` looks, so it also fails if the two
 * sides disagree on the global's name.
 */
import { TOKEN_KEY, VIEW_KEY } from '../../accounts/useAuth';
import { SELECTED_ADDRESS_KEY } from '../../shopping/useStore';
import { take } from './index.web';

const { earlyStartScript, EARLY_KEYS, EARLY_GLOBAL } = require('../../../scripts/earlyStart');

const API = 'https://api.example.com/api';
const CHUNK = '/_expo/static/js/web/customerChunk-0123.js';

/** Runs the page's first script over `stored`; what it fetched and preloaded. */
function runPage(stored: Record<string, string>) {
  const fetched: { url: string; init: RequestInit }[] = [];
  const preloaded: { rel: string; as: string; href: string }[] = [];
  const win: Record<string, unknown> = {};
  const localStorage = { getItem: (k: string) => stored[k] ?? null };
  const document = {
    createElement: () => ({}) as { rel: string; as: string; href: string },
    head: { appendChild: (l: { rel: string; as: string; href: string }) => preloaded.push(l) },
  };
  const fetch = (url: string, init: RequestInit) => {
    fetched.push({ url, init });
    return Promise.resolve(new Response('{}'));
  };
  // The parameter names shadow the real globals inside the script, so its bare `localStorage`,
  // `document`, `window` and `fetch` resolve to the stubs above.
  new Function(
    'localStorage',
    'document',
    'window',
    'fetch',
    earlyStartScript({ apiUrl: API, chunkUrl: CHUNK }),
  )(localStorage, document, win, fetch);
  return { fetched, preloaded, early: win[EARLY_GLOBAL] as { token: string; replies: object } | undefined };
}

it("reads the app's own storage keys", () => {
  expect(EARLY_KEYS).toEqual({ token: TOKEN_KEY, view: VIEW_KEY, address: SELECTED_ADDRESS_KEY });
});

// A missing view still counts as a customer. The address `5` becomes `?address=5`, while `5&x=1`
// is dropped whole, so stored text cannot add a query parameter.
it.each([
  ['no sign-in', {}, []],
  ["a rider's view", { qc_token: 't', qc_view: 'delivery' }, []],
  ['a customer', { qc_token: 't', qc_view: 'customer' }, [`${API}/auth/me`, `${API}/home`]],
  [
    'a chosen address',
    { qc_token: 't', 'qc.selectedAddressId': '5' },
    [`${API}/auth/me`, `${API}/home?address=5`],
  ],
  [
    'a stored address that is no id',
    { qc_token: 't', 'qc.selectedAddressId': '5&x=1' },
    [`${API}/auth/me`, `${API}/home`],
  ],
])('the page asks, for %s, only the API and only with the token', (_name, stored, urls) => {
  const { fetched, preloaded, early } = runPage(stored);
  expect(fetched.map((f) => f.url)).toEqual(urls);
  for (const f of fetched) expect(f.init).toEqual({ headers: { Authorization: 'Bearer t' } });
  expect(preloaded).toEqual(urls.length ? [{ rel: 'preload', as: 'script', href: CHUNK }] : []);
  expect(early === undefined).toBe(urls.length === 0);
});

it('hands a reply to the first call of its address under its token only', async () => {
  const { early } = runPage({ qc_token: 'tok' });
  (globalThis as Record<string, unknown>)[EARLY_GLOBAL] = early;
  // The misses come first on purpose: a wrong token, no token or an unknown address must leave the
  // reply in place for the matching call below.
  expect(take(`${API}/auth/me`, 'another')).toBeUndefined();
  expect(take(`${API}/auth/me`, null)).toBeUndefined();
  expect(take(`${API}/catalog`, 'tok')).toBeUndefined();
  expect(await take(`${API}/auth/me`, 'tok')).toBeInstanceOf(Response);
  // The successful call deleted the entry, so repeating it finds nothing.
  expect(take(`${API}/auth/me`, 'tok')).toBeUndefined();
  delete (globalThis as Record<string, unknown>)[EARLY_GLOBAL];
});
