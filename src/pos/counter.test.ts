/*
 * Checks the counter rules one function at a time, from cart lines and the bill through the sale
 * body and payment messages to the receipt. The functions take plain values and return new ones,
 * so the cases share little beyond the tea and rice fixtures. Prices and receipt amounts are in
 * rupees, while bills and cash are in paise, so many expected values are a hundred times the
 * input. One receipt case chains two functions: cashTaken turns typed cash into paise and
 * receiptText prints it back in rupees.
 */
import {
  addUnit,
  cashChange,
  posBill,
  readPayMessage,
  cashTaken,
  receiptText,
  receiptWhen,
  saleBody,
  stepLine,
  wholeRupees,
  type PosLine,
  type PosReceipt,
  type PosUnit,
} from './counter';

const tea: PosUnit = { pid: 7, vid: null, name: 'Tea', unit: '250 g', price: 120, stock: 3 };
/**
 * The price is decimal text and the stock is 0, so cases that need rice in a cart override the
 * stock.
 */
const rice: PosUnit = { pid: 9, vid: 4, name: 'Rice', unit: '5 kg', price: '420.50', stock: 0 };
const line = (unit: PosUnit, qty: number): PosLine => ({ ...unit, qty });

describe('lines', () => {
  it('adds up to the stock, never a unit out of stock, and steps down to removal', () => {
    let cart = addUnit([], tea);
    // These three adds make four in all against a stock of 3; the last one finds the line full and
    // leaves its quantity alone.
    cart = addUnit(addUnit(addUnit(cart, tea), tea), tea);
    expect(cart).toEqual([line(tea, 3)]);
    expect(addUnit(cart, rice)).toEqual([line(tea, 3)]);
    // A null vid becomes 0 in the key, hence '7:0'. Stepping 3 up to 4 would pass the stock, so
    // the line stays as it was.
    expect(stepLine(cart, '7:0', 1)).toEqual([line(tea, 3)]);
    expect(stepLine([line(tea, 1)], '7:0', -1)).toEqual([]);
    // Keys separate packs of one product.
    const packs = addUnit(addUnit([], { ...rice, stock: 2 }), { ...rice, vid: 5, stock: 2 });
    expect(packs.map((l) => [l.vid, l.qty])).toEqual([
      [4, 1],
      [5, 1],
    ]);
  });
});

describe('bill in paise', () => {
  const cart = [line(tea, 2), line({ ...rice, stock: 5 }, 1)]; // 240 + 420.50 = 660.50
  // Columns after the name are mode, typed text, subtotal and discount in paise. For example, 12.5
  // per cent of 66050 is 8256.25, which becomes 8256.
  it.each([
    ['no mode', null, '10', 66050, 0],
    ['10 per cent', 'percent', '10', 66050, 6605],
    ['12.5 per cent rounds to the paisa, halves up', 'percent', '12.5', 66050, 8256],
    ['above 100 per cent counts as 100', 'percent', '150', 66050, 66050],
    ['flat in rupees', 'flat', '50', 66050, 5000],
    ['flat with paise', 'flat', '0.25', 66050, 25],
    ['flat above the subtotal stops at it', 'flat', '1000', 66050, 66050],
    ['zero', 'flat', '0', 66050, 0],
    ['negative', 'percent', '-5', 66050, 0],
    ['letters', 'flat', 'ten', 66050, 0],
  ] as const)('%s', (_name, mode, text, subtotal, discount) => {
    // The total is derived from the row, so a discount capped at the subtotal must leave exactly
    // 0.
    expect(posBill(cart, mode, text)).toEqual({ subtotal, discount, total: subtotal - discount });
  });

  it('the bar shows whole rupees with halves up', () => {
    // 9950 + 50 is 10000, which gives 100; 9949 + 50 is 9999, and the floor of 99.99 is 99.
    expect(wholeRupees(9950)).toBe('₹100');
    expect(wholeRupees(9949)).toBe('₹99');
  });
});

describe('sale body', () => {
  const base = {
    shop: 1,
    phone: ' 98450 12345 ',
    name: '  ',
    cart: [line(tea, 2), line({ ...rice, stock: 1 }, 1)],
  };
  it('trims, leaves out an empty name, and carries packs as the units had them', () => {
    // Only the outer spaces of the phone go; the inner one stays. Tea's null vid yields no
    // variant_id at all.
    expect(saleBody({ ...base, mode: null, discount: '' })).toEqual({
      shop: 1,
      phone: '98450 12345',
      items: [
        { product_id: 7, qty: 2 },
        { product_id: 9, variant_id: 4, qty: 1 },
      ],
    });
  });
  it.each([
    ['percent', ' 10 ', { discount_type: 'percent', discount_value: '10' }],
    ['flat', '0', {}],
    ['flat', '-3', {}],
    ['percent', 'abc', {}],
  ] as const)('a %s discount of "%s"', (mode, discount, sent) => {
    const body = saleBody({ ...base, mode, discount });
    // Picking out both fields shows them sent or left out together: a zero, negative or unreadable
    // amount drops the type too, even with a mode chosen.
    expect({ discount_type: body.discount_type, discount_value: body.discount_value }).toEqual({
      discount_type: undefined,
      discount_value: undefined,
      ...sent,
    });
  });
});

describe('cash change', () => {
  it.each([
    ['', null],
    ['abc', null],
    ['500', { change: 2950 }],
    ['470.50', { change: 0 }],
    ['400', { short: 7050 }],
  ])('received "%s"', (received, expected) => {
    // Against 47050 paise, '500' leaves 50000 - 47050 = 2950, and '400' is 7050 short. Exact cash
    // counts as change of 0, not as short.
    expect(cashChange(47050, received)).toEqual(expected);
  });
});

describe('payment page messages', () => {
  // Text that is valid JSON but not an object is refused, as is a success without all three
  // razorpay fields. An empty error is dropped, not passed on.
  it.each([
    ['not json', null],
    ['"success"', null],
    [JSON.stringify({ type: 'success', razorpay_order_id: 'o' }), null],
    [
      JSON.stringify({
        type: 'success',
        razorpay_payment_id: 'p',
        razorpay_order_id: 'o',
        razorpay_signature: 's',
      }),
      { type: 'success', razorpay_order_id: 'o', razorpay_payment_id: 'p', razorpay_signature: 's' },
    ],
    [JSON.stringify({ type: 'cancel' }), { type: 'cancel' }],
    [JSON.stringify({ type: 'failed' }), { type: 'failed' }],
    [JSON.stringify({ type: 'failed', error: '' }), { type: 'failed' }],
    [JSON.stringify({ type: 'failed', error: 'Card declined' }), { type: 'failed', error: 'Card declined' }],
    [JSON.stringify({ type: 'progress' }), null],
  ])('%s', (text, expected) => {
    expect(readPayMessage(text)).toEqual(expected);
  });
});

describe('receipt text', () => {
  const receipt: PosReceipt = {
    order_id: 5,
    public_code: 'TV-4821',
    shop_name: 'Fresh Basket',
    items: [
      { qty: 2, name: 'Tea', unit: '250 g', line_total: 240 },
      { qty: 1, name: 'Rice', unit: '5 kg', line_total: '420.50' as unknown as number },
    ],
    subtotal: 660.5,
    discount: 66.05,
    coupon_label: '10% off',
    total: 594.45,
    payment_method: 'cash',
    customer_phone: '9845012345',
    customer_name: '',
    created_at: '2030-06-15T06:30:00.000Z',
  };
  it('says Discount whatever its label, and carries no phone', () => {
    // Comparing the whole string pins line order, blank lines and spacing. The text '420.50'
    // becomes a number first, so it prints as 420.5.
    expect(receiptText(receipt)).toBe(
      [
        'Fresh Basket — receipt TV-4821',
        '15 Jun 2030, 12:00 pm',
        '',
        '2 × Tea (250 g)  ₹240',
        '1 × Rice (5 kg)  ₹420.5',
        '',
        'Subtotal: ₹660.5',
        'Discount: −₹66.05',
        'Total: ₹594.45',
        'Paid by cash',
      ].join('\n'),
    );
  });
  it('has no discount line without a discount', () => {
    expect(receiptText({ ...receipt, discount: 0 })).not.toContain('Discount');
  });
  it('names the customer typed, and the cash taken with its change', () => {
    // 594.45 is 59445 paise, so 60000 received leaves 555, printed as ₹5.55.
    const text = receiptText({ ...receipt, customer_name: ' Asha ' }, cashTaken(receipt.total, '600'));
    expect(text.split('\n').slice(0, 3)).toEqual([
      'Fresh Basket — receipt TV-4821',
      '15 Jun 2030, 12:00 pm',
      'Customer: Asha',
    ]);
    expect(text.split('\n').slice(-3)).toEqual(['Paid by cash', 'Cash received: ₹600', 'Change: ₹5.55']);
  });
});

describe('cash taken', () => {
  // A total given as a number or as text comes to the same 59445 paise. Cash that falls short
  // gives null, so no cash lines would reach the receipt.
  it.each<[number | string, string, { received: number; change: number } | null]>([
    [594.45, '600', { received: 60000, change: 555 }],
    ['594.45', '594.45', { received: 59445, change: 0 }],
    [594.45, '500', null],
    [594.45, '', null],
    [594.45, 'abc', null],
  ])('a total of %p with %j typed', (total, typed, taken) => {
    expect(cashTaken(total, typed)).toEqual(taken);
  });
});

describe('receipt time', () => {
  // India is five and a half hours ahead of UTC, so 20:05 on the 15th reads 1:35 am on the 16th.
  it.each([
    ['2030-06-15T06:30:00.000Z', '15 Jun 2030, 12:00 pm'],
    ['2030-06-15T20:05:00.000Z', '16 Jun 2030, 1:35 am'],
    ['not a date', ''],
  ])('%s reads %j in India time', (iso, text) => {
    expect(receiptWhen(iso)).toBe(text);
  });
});
