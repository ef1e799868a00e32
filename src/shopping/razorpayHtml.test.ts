/*
 * Checks the payment page from both ends: the HTML that razorpayHtml builds from an intent, and
 * the texts parsePageMessage accepts back from it. The options are read out of the page again as
 * JSON, the inline script is compared with its published hash, and that hash is looked up in the
 * server's allowed sources.
 */
import { createHash } from 'node:crypto';

import { testIntent } from '../test/payment';
import { parsePageMessage } from './paymentMessage';
import type { PaymentIntent } from './placement';
import { PAYMENT_PAGE_SCRIPT, PAYMENT_PAGE_SCRIPT_HASH, razorpayHtml } from './razorpayHtml';

/**
 * The name holds a closing script tag on purpose: unescaped, it would end the data element early.
 */
const INTENT = testIntent({
  prefill: { name: 'Asha </script><script>alert(1)</script>', contact: '9000000001' },
});

/**
 * The lazy match stops at the first closing tag, as a browser would, so an unescaped name would
 * leave cut-off JSON and make the parse throw.
 */
const optionsOf = (html: string) =>
  JSON.parse(/<script id="checkout-options" type="application\/json">(.*?)<\/script>/s.exec(html)![1]);

describe('razorpayHtml', () => {
  it('carries the checkout options as data, in order, and no order value inside the script', () => {
    const html = razorpayHtml(INTENT, 'https://checkout.example/v1/checkout.js');
    const options = optionsOf(html);
    expect(Object.keys(options)).toEqual([
      'key',
      'order_id',
      'amount',
      'currency',
      'name',
      'description',
      'prefill',
      'theme',
    ]);
    expect(options).toMatchObject({
      key: 'rzp_test',
      description: 'Order TV-1',
      theme: { color: '#F0531C' },
    });
    expect(options.prefill.name).toBe(INTENT.prefill.name);
    // A name cannot close the data element and start a script of its own.
    expect(html.match(/<\/script>/g)).toHaveLength(3);
    expect(html).toContain('<script src="https://checkout.example/v1/checkout.js"></script>');
    expect(html).toContain(`<script>${PAYMENT_PAGE_SCRIPT}</script>`);
  });

  it('publishes the hash of the script it inlines, and the server allows it', () => {
    // The hash covers the exact text, so even a whitespace edit to the script needs a new constant
    // here and in the server's list.
    const digest = createHash('sha256').update(PAYMENT_PAGE_SCRIPT).digest('base64');
    expect(PAYMENT_PAGE_SCRIPT_HASH).toBe(`'sha256-${digest}'`);
    // Read at run time: the server's modules are outside the app's type check.
    const { PAYMENT_PAGE_SOURCES } = jest.requireActual('../../server/src/security') as {
      PAYMENT_PAGE_SOURCES: { scriptHashes: string[] };
    };
    expect(PAYMENT_PAGE_SOURCES.scriptHashes).toContain(PAYMENT_PAGE_SCRIPT_HASH);
  });

  it('leaves prefill out when the intent has none', () => {
    const { prefill: _none, ...bare } = INTENT;
    expect(
      Object.keys(optionsOf(razorpayHtml(bare as PaymentIntent, 'https://x.example/c.js'))),
    ).not.toContain('prefill');
  });
});

// Valid JSON is not enough: '"cancel"' parses to a string, and '[]' is an object without a type,
// so both give null. A non-text error is dropped while the failure itself stays, and unknown
// fields such as extra are not copied.
it.each([
  ['{"type":"cancel"}', { type: 'cancel' }],
  ['{"type":"failed","error":"Card declined"}', { type: 'failed', error: 'Card declined' }],
  ['{"type":"failed","error":42}', { type: 'failed' }],
  [
    '{"type":"success","razorpay_payment_id":"p","razorpay_order_id":"o","razorpay_signature":"s","extra":1}',
    { type: 'success', razorpay_payment_id: 'p', razorpay_order_id: 'o', razorpay_signature: 's' },
  ],
  ['{"type":"success","razorpay_payment_id":"p","razorpay_order_id":"o"}', null],
  ['<html>', null],
  ['"cancel"', null],
  ['[]', null],
])('parsePageMessage(%s)', (text, expected) => {
  expect(parsePageMessage(text)).toEqual(expected);
});
