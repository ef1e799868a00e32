// npm start's door to the auth emulator. The web build signs in through it and it passes every
// request on, with two differences:
// - it reports each sign-in code as the emulator issues it, before the page gets the reply: the
//   emulator forgets a code once it signs someone in, so a code typed quickly never shows up in its
//   list of codes;
// - it answers the SDK's reCAPTCHA Enterprise probe itself (reCAPTCHA off for phone sign-in), which
//   the emulator answers 501, a console error in the browser on every sign-in.
const http = require('node:http');

const SEND_CODE = /\/accounts:sendVerificationCode(?:\?|$)/;
const RECAPTCHA_CONFIG = /^\/identitytoolkit\.googleapis\.com\/v2\/recaptchaConfig(?:\?|$)/;

function readAll(stream) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    stream.on('data', (c) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * Starts the door on 127.0.0.1:`port` (0: any free port) in front of the emulator at `emulatorHost`
 * (host:port); `onCode({ phoneNumber, code, sessionInfo })` hears every code sent through it.
 */
function startAuthProxy({ emulatorHost, projectId, onCode, port = 0 }) {
  const [emulatorName, emulatorPort] = emulatorHost.split(':');
  const codesUrl = `http://${emulatorHost}/emulator/v1/projects/${projectId}/verificationCodes`;

  async function reportCode(reply) {
    try {
      const { sessionInfo } = JSON.parse(reply.toString('utf8'));
      if (!sessionInfo) return;
      const { verificationCodes = [] } = await (await fetch(codesUrl)).json();
      const issued = verificationCodes.find((c) => c.sessionInfo === sessionInfo);
      if (issued) onCode(issued);
    } catch {
      // The page still gets its reply; the launcher's own poll of the emulator is the fallback.
    }
  }

  const server = http.createServer(async (req, res) => {
    if (req.method === 'GET' && RECAPTCHA_CONFIG.test(req.url)) {
      res.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': req.headers.origin || '*',
      });
      res.end(
        JSON.stringify({
          recaptchaKey: `projects/${projectId}/keys/emulator`,
          recaptchaEnforcementState: [{ provider: 'PHONE_PROVIDER', enforcementState: 'OFF' }],
        }),
      );
      return;
    }
    try {
      const body = await readAll(req);
      const upstream = http.request({
        host: emulatorName,
        port: Number(emulatorPort),
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: emulatorHost },
      });
      upstream.on('response', async (reply) => {
        const replyBody = await readAll(reply);
        if (SEND_CODE.test(req.url) && reply.statusCode === 200) await reportCode(replyBody);
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        res.end(replyBody);
      });
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
        res.end('the auth emulator is not reachable');
      });
      upstream.end(body);
    } catch {
      res.destroy();
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address();
      resolve({
        host: `127.0.0.1:${bound}`,
        close: () =>
          new Promise((r) => {
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}

module.exports = { startAuthProxy };
