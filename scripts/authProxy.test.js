/**
 * Exercises the auth proxy over real HTTP, so the auth emulator must already be listening at HOST.
 * One proxy on a free port serves the first two tests and is closed after the last, while the 502
 * test opens and closes its own.
 */
const { afterAll, beforeAll, expect, it } = require('@jest/globals');

const { startAuthProxy } = require('./authProxy');
const { HOST, PROJECT_ID } = require('./emulator');

const KEY = 'key=demo-api-key';
const post = (host, endpoint, body) =>
  fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:${endpoint}?${KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const codesOf = async (phone) => {
  const res = await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  return (await res.json()).verificationCodes.filter((c) => c.phoneNumber === phone);
};

/**
 * Filled by the shared proxy and never cleared; the exact one-entry match below holds because only
 * one test sends a code through that proxy.
 */
const heard = [];
let door;
beforeAll(async () => {
  door = await startAuthProxy({ emulatorHost: HOST, projectId: PROJECT_ID, onCode: (c) => heard.push(c) });
});
afterAll(() => door.close());

it('reports a code before the page has it, though the emulator forgets it once it is used', async () => {
  // The clock's last eight digits make a number unlikely to have codes left from earlier runs:
  // 1700000012345 gives +919000012345.
  const phone = `+9190${String(Date.now()).slice(-8)}`;
  const sent = await post(door.host, 'sendVerificationCode', { phoneNumber: phone });
  expect(sent.status).toBe(200);
  const { sessionInfo } = await sent.json();
  // Heard by the time the reply arrives, so no typist is quicker than the launcher's log.
  expect(heard).toEqual([expect.objectContaining({ phoneNumber: phone, sessionInfo })]);

  const signedIn = await post(door.host, 'signInWithPhoneNumber', { sessionInfo, code: heard[0].code });
  expect(signedIn.status).toBe(200);
  // Asks the emulator directly: the used code is gone, so a later poll would miss it.
  expect(await codesOf(phone)).toEqual([]);
});

it('answers the reCAPTCHA Enterprise probe that the emulator answers 501', async () => {
  const path = `/identitytoolkit.googleapis.com/v2/recaptchaConfig?clientType=CLIENT_TYPE_WEB&version=RECAPTCHA_ENTERPRISE&${KEY}`;
  expect((await fetch(`http://${HOST}${path}`)).status).toBe(501);
  const res = await fetch(`http://${door.host}${path}`, { headers: { origin: 'http://localhost:8080' } });
  expect(res.status).toBe(200);
  // The proxy echoes the caller's origin, and would send * without one.
  expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
  expect(await res.json()).toEqual({
    recaptchaKey: `projects/${PROJECT_ID}/keys/emulator`,
    recaptchaEnforcementState: [{ provider: 'PHONE_PROVIDER', enforcementState: 'OFF' }],
  });
});

it('answers 502 when the emulator is not there, and the page sees no code', async () => {
  // Nothing is expected to listen on port 1, so the upstream request errors and the proxy answers
  // 502 itself.
  const lost = await startAuthProxy({ emulatorHost: '127.0.0.1:1', projectId: PROJECT_ID, onCode: () => {} });
  try {
    expect((await post(lost.host, 'sendVerificationCode', { phoneNumber: '+919000000001' })).status).toBe(
      502,
    );
  } finally {
    await lost.close();
  }
});
