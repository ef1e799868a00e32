import { RAZORPAY_SCRIPT_URL } from '../core/config';
import type { PaymentIntent } from './placement';

/**
 * The page's one inline script. It never changes with the order, so a Content-Security-Policy can
 * allow it by its hash (`PAYMENT_PAGE_SCRIPT_HASH`); the order's options travel beside it as JSON
 * data, which the browser never runs.
 */
export const PAYMENT_PAGE_SCRIPT = `(function () {
  function post(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }
  try {
    var options = JSON.parse(document.getElementById('checkout-options').textContent);
    options.handler = function (response) {
      post({
        type: 'success',
        razorpay_payment_id: response.razorpay_payment_id,
        razorpay_order_id: response.razorpay_order_id,
        razorpay_signature: response.razorpay_signature
      });
    };
    options.modal = {
      ondismiss: function () { post({ type: 'cancel' }); },
      escape: true
    };
    var checkout = new Razorpay(options);
    checkout.on('payment.failed', function (event) {
      var error = event && event.error && event.error.description;
      post(error ? { type: 'failed', error: String(error) } : { type: 'failed' });
    });
    checkout.open();
  } catch (e) {
    post({ type: 'failed', error: String((e && e.message) || e) });
  }
})();`;

/** The CSP source that allows the page's inline script (sha256 of its exact text, base64). */
export const PAYMENT_PAGE_SCRIPT_HASH = "'sha256-LSNy+oISh4p2sUHTAGLMLNqbY4EaYHZW1zFlgCKQf18='";

// JSON inside a script element ends at the first "</script"; "<" escaped as \u003c cannot end it.
const scriptSafeJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The checkout options, keys in the gateway's documented order. */
export function checkoutOptions(intent: PaymentIntent) {
  return {
    key: intent.key_id,
    order_id: intent.razorpay_order_id,
    amount: intent.amount,
    currency: intent.currency,
    name: 'Tavimo',
    description: `Order ${intent.public_code}`,
    ...(intent.prefill ? { prefill: intent.prefill } : {}),
    theme: { color: '#F0531C' },
  };
}

/** The payment page for one intent: the gateway's checkout script, the options, and the bridge. */
export function razorpayHtml(intent: PaymentIntent, scriptUrl: string = RAZORPAY_SCRIPT_URL): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>html, body { margin: 0; background: #F6F3EE; }</style>
</head>
<body>
<script id="checkout-options" type="application/json">${scriptSafeJson(checkoutOptions(intent))}</script>
<script src="${attribute(scriptUrl)}"></script>
<script>${PAYMENT_PAGE_SCRIPT}</script>
</body>
</html>`;
}
