import { Completion, CRASH_REPORT_MAX_BYTES, CrashReport, devEndpoints as api } from '@tavimo/contract/dev';
import type { PaymentProof } from '@tavimo/contract/shopping';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { routerPath, servedAs } from '../endpointRoute';
import { paymentWaiting } from '../orders/payment';
import { notFound, parse } from '../errors';
import { openApiDocument } from '../openapi';
import { DEV_GATEWAY_KEYS, gatewayId, paymentSignature, type GatewayKeys } from '../payments/gateway';

// A report is enough for a stack and a trail of log lines; the newest reports are kept, the
// oldest dropped.
export { CRASH_REPORT_MAX_BYTES };
export const KEEP_REPORTS = 100;

// Stands in for the gateway's checkout script: the same constructor, `on`, `open`, `handler` and
// `modal` (`ondismiss`, `escape`). Its small sheet offers Pay, Fail and Close; a payment's proof
// comes signed from /dev/pay/complete, so the key secret never reaches the page.
const CHECKOUT_JS = `(function () {
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : location.origin;
  function button(label, colour, id) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.id = id;
    b.setAttribute('style', 'width:100%;padding:13px;border:0;border-radius:12px;color:#fff;font-size:15px;' +
      'font-weight:600;cursor:pointer;background:' + colour);
    return b;
  }
  function Razorpay(options) {
    if (!options || !options.key || !options.order_id) throw new Error('Checkout needs a key and an order id');
    this.options = options;
    this.handlers = {};
  }
  Razorpay.prototype.on = function (event, fn) { this.handlers[event] = fn; };
  Razorpay.prototype.open = function () {
    var self = this, o = this.options, modal = o.modal || {};
    var shade = document.createElement('div');
    shade.setAttribute('style', 'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:flex-end;' +
      'background:rgba(20,12,6,0.45);font:15px system-ui,sans-serif');
    var sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Test payment');
    sheet.setAttribute('style', 'box-sizing:border-box;width:100%;padding:20px 18px 24px;display:flex;' +
      'flex-direction:column;gap:10px;background:#fff;border-radius:20px 20px 0 0');
    var title = document.createElement('div');
    title.textContent = (o.name || 'Payment') + (o.description ? ' · ' + o.description : '');
    var amount = document.createElement('strong');
    amount.setAttribute('style', 'font-size:20px');
    amount.textContent = '\\u20b9' + ((o.amount || 0) / 100).toFixed(2) + ' · test payment';
    var pay = button('Pay', '#F0531C', 'devpay-pay');
    var fail = button('Fail', '#B91C1C', 'devpay-fail');
    var close = button('Close', '#6B7280', 'devpay-close');
    var done = false;
    function finish() {
      done = true;
      document.removeEventListener('keydown', esc);
      shade.remove();
    }
    function failed(message) {
      finish();
      if (self.handlers['payment.failed']) self.handlers['payment.failed']({ error: { description: message } });
    }
    function esc(e) { if (e.key === 'Escape' && !done) close.onclick(); }
    pay.onclick = function () {
      pay.disabled = fail.disabled = close.disabled = true;
      fetch(origin + '/dev/pay/complete', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ razorpay_order_id: o.order_id })
      }).then(function (res) {
        return res.json().then(function (body) {
          if (!res.ok) return failed(body.detail || 'Payment failed');
          finish();
          if (o.handler) o.handler(body);
        });
      }, function (error) { failed(String((error && error.message) || error)); });
    };
    fail.onclick = function () { failed('Your bank declined this test payment'); };
    close.onclick = function () {
      finish();
      if (modal.ondismiss) modal.ondismiss();
    };
    if (modal.escape !== false) document.addEventListener('keydown', esc);
    sheet.append(title, amount, pay, fail, close);
    shade.appendChild(sheet);
    document.body.appendChild(shade);
    pay.focus();
  };
  window.Razorpay = Razorpay;
})();
`;

export interface DevRoutesDeps {
  db: DB;
  gateway: GatewayKeys | null;
}

/** Development stand-ins for outside services the app talks to; never mounted in production. */
export async function devRoutes(app: FastifyInstance, deps: DevRoutesDeps): Promise<void> {
  // Kept in memory only: these are for looking at while developing and for tests to read back.
  const reports: { received_at: string; report: Record<string, unknown> }[] = [];

  app.post(
    routerPath(api.postCrash),
    { bodyLimit: CRASH_REPORT_MAX_BYTES, ...servedAs(api.postCrash) },
    async (req, reply) => {
      const report = parse(CrashReport, req.body);
      reports.push({ received_at: new Date().toISOString(), report });
      if (reports.length > KEEP_REPORTS) reports.splice(0, reports.length - KEEP_REPORTS);
      return reply.code(204).send();
    },
  );

  app.get(routerPath(api.crashes), servedAs(api.crashes), async () => ({ reports }));

  // Built once, on first ask: the contract does not change while the process runs.
  let openApi: ReturnType<typeof openApiDocument> | undefined;
  app.get(routerPath(api.openApi), servedAs(api.openApi), async () => (openApi ??= openApiDocument()));

  app.get(routerPath(api.checkoutScript), servedAs(api.checkoutScript), async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CHECKOUT_JS),
  );

  const waiting = (gatewayOrderId: string) => paymentWaiting(deps.db, gatewayOrderId);

  // Signs like the gateway would, so the secret stays here and the browser only sees the proof.
  // Only ever with the published development key: with real keys this would mint real proofs.
  app.post(
    routerPath(api.completePayment),
    servedAs(api.completePayment),
    async (req): Promise<PaymentProof> => {
      const { razorpay_order_id } = parse(Completion, req.body);
      const keys = deps.gateway;
      if (!keys || keys.keySecret !== DEV_GATEWAY_KEYS.keySecret || !(await waiting(razorpay_order_id))) {
        throw notFound('No payment is waiting with this id');
      }
      const razorpay_payment_id = gatewayId('pay');
      return {
        razorpay_payment_id,
        razorpay_order_id,
        razorpay_signature: paymentSignature(keys.keySecret, razorpay_order_id, razorpay_payment_id),
      };
    },
  );
}
