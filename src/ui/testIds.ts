// One vocabulary of test identifiers for screens and tests alike, so that no screen writes one by hand.
// Segments are joined by "."; a builder appends the value it is given as a segment of its own.

type Value = string | number;

/**
 * Builds an object of finished ids from a group and its key names: leaves('login', ['phone'])
 * gives { phone: 'login.phone' }. The group may itself be dotted, so 'manager.dash' with 'revenue'
 * gives 'manager.dash.revenue'. The const type parameters keep the literal strings of an inline
 * array, so a misspelled key such as T.login.phon fails to compile.
 */
function leaves<const G extends string, const K extends string>(group: G, keys: readonly K[]) {
  // Object.fromEntries loses the key names in its type, so the cast puts them back. The compiler
  // does not compare it with the template beside it: whoever changes how the id is joined must
  // change both, or the types will describe ids that are not produced.
  return Object.fromEntries(keys.map((key) => [key, `${group}.${key}`])) as {
    readonly [P in K]: `${G}.${P}`;
  };
}

/**
 * The prefix is fixed while T is built and the caller supplies the value later:
 * under('home.promo')(3) gives 'home.promo.3'. The number 3 and the string '3' give the same id.
 * The value goes in unescaped, so one that contains a dot adds further segments.
 */
const under =
  <const P extends string>(prefix: P) =>
  (value: Value): `${P}.${string}` =>
    `${prefix}.${value}`;

/**
 * Names a part of one keyed element: role('cart.item', 'open')('7') gives 'cart.item.7.open',
 * which extends the 'cart.item.7' that under('cart.item') gives for the same value. The value is
 * known only at run time, so the type pins down just the prefix and the ending.
 */
const role =
  <const P extends string, const R extends string>(prefix: P, suffix: R) =>
  (value: Value): `${P}.${string}.${R}` =>
    `${prefix}.${value}.${suffix}`;

// A unit sold without packs has no second value; "0" stands in for it.
const pair =
  <const P extends string>(prefix: P) =>
  (first: Value, second?: Value | null): `${P}.${string}.${string}` =>
    `${prefix}.${first}.${second ?? 0}`;

/**
 * The reverse of `under`: the ending is fixed and the caller brings the base, which is usually a
 * complete id already. T.step.inc(T.card.step('7')) gives 'card.7.step.inc', so the same endings
 * serve steppers in different places. Any string is accepted as the base.
 */
const suffix =
  <const R extends string>(end: R) =>
  (base: string): `${string}.${R}` =>
    `${base}.${end}`;

/**
 * Entries are either finished strings (T.login.submit) or builders that must be called with a
 * value (T.tab). `root` is a string in most groups that have it, but a builder in `card`. A
 * property name can differ from its id: `stockField` is 'manager.products.f.stock', because
 * `stock` in that group already builds the ids of the rows. Spread keys and written ones share one
 * object, so of two with the same name the later wins. `as const` keeps the handwritten ids as
 * literal types.
 */
export const T = {
  tab: under('tab'),
  login: leaves('login', ['phone', 'submit', 'code', 'resend', 'error']),
  signup: leaves('signup', ['back', 'name', 'submit', 'skip', 'error']),
  home: {
    ...leaves('home', ['location', 'bell', 'account', 'searchEntry', 'dealsBanner']),
    promo: under('home.promo'),
    category: under('home.category'),
    railMore: under('home.railMore'),
  },
  search: {
    ...leaves('search', ['back', 'input', 'clear', 'empty', 'count']),
    chip: under('search.chip'),
  },
  category: {
    ...leaves('category', ['back', 'search']),
    rail: under('category.rail'),
  },
  product: {
    ...leaves('product', ['back', 'like', 'share', 'add', 'viewCart', 'step']),
    variant: under('product.variant'),
  },
  card: {
    root: under('card'),
    open: role('card', 'open'),
    step: role('card', 'step'),
  },
  step: {
    add: suffix('add'),
    inc: suffix('inc'),
    dec: suffix('dec'),
    qty: suffix('qty'),
    soldOut: suffix('soldOut'),
  },
  cartbar: {
    root: 'cartbar',
    ...leaves('cartbar', ['label']),
  },
  cart: {
    ...leaves('cart', [
      'back',
      'empty',
      'startShopping',
      'addMore',
      'couponRow',
      'couponApplied',
      'couponRemove',
      'proceed',
    ]),
    group: under('cart.group'),
    item: under('cart.item'),
    itemOpen: role('cart.item', 'open'),
    itemStep: role('cart.item', 'step'),
  },
  couponSheet: {
    root: 'couponSheet',
    ...leaves('couponSheet', ['backdrop']),
    apply: under('couponSheet.apply'),
    item: under('couponSheet.item'),
  },
  checkout: {
    ...leaves('checkout', ['back', 'place']),
    address: under('checkout.address'),
    payment: under('checkout.payment'),
  },
  address: {
    ...leaves('address', ['sheet', 'addNew', 'sheetClose', 'back', 'save', 'map']),
    pick: under('address.pick'),
    edit: under('address.edit'),
    remove: under('address.remove'),
    label: under('address.label'),
    house: 'address.field.house',
    line: 'address.field.line',
    city: 'address.field.city',
    pincode: 'address.field.pincode',
    mapLocate: 'address.map.locate',
    mapConfirm: 'address.map.confirm',
    mapSearch: 'address.map.search',
  },
  serviceBanner: {
    root: 'serviceBanner',
    ...leaves('serviceBanner', ['cta']),
  },
  success: {
    root: 'success',
    ...leaves('success', ['track']),
  },
  tracking: {
    root: 'tracking',
    ...leaves('tracking', [
      'back',
      'chat',
      'riderCall',
      'riderChat',
      'backHome',
      'eta',
      'cancel',
      'mapExpand',
      'mapCollapse',
    ]),
    sibling: under('tracking.sibling'),
  },
  chat: {
    root: 'chat',
    ...leaves('chat', ['back', 'input', 'send']),
    message: under('chat.message'),
  },
  orders: {
    ...leaves('orders', ['active', 'cancel', 'empty']),
    pastRow: under('orders.past'),
  },
  notifications: {
    root: 'notifications',
    ...leaves('notifications', ['back', 'markAll', 'empty']),
    row: under('notifications.row'),
    unreadDot: role('notifications.row', 'unread'),
  },
  confirm: {
    root: 'confirm',
    ...leaves('confirm', ['yes', 'no']),
  },
  profile: {
    ...leaves('profile', ['logout', 'editName', 'nameSheet', 'nameField', 'nameSave']),
    row: under('profile.row'),
  },
  // Beyond the fixed table: the about and legal pages' own controls.
  about: { root: 'about', ...leaves('about', ['back']) },
  legal: { root: 'legal', ...leaves('legal', ['back']) },
  coupons: {
    root: 'coupons',
    ...leaves('coupons', ['back']),
    item: under('coupons.item'),
    copy: under('coupons.copy'),
  },
  roleSwitch: {
    root: 'roleSwitch',
    toCustomer: 'roleSwitch.customer',
    toDelivery: 'roleSwitch.delivery',
    toManager: 'roleSwitch.manager',
  },
  manager: {
    ...leaves('manager', ['shopSwitch', 'shopSheet']),
    shopPick: under('manager.shopPick'),
    dash: {
      root: 'manager.dash',
      ...leaves('manager.dash', ['revenue', 'openOrders', 'lowStock', 'toPos']),
    },
    board: {
      ...leaves('manager.board', ['empty', 'back', 'advance', 'cancel', 'call', 'chat']),
      seg: under('manager.board.seg'),
      order: under('manager.board.order'),
    },
    pos: {
      root: 'manager.pos',
      ...leaves('manager.pos', [
        'search',
        'scan',
        'phone',
        'customerName',
        'discountValue',
        'charge',
        'total',
        'clear',
        'empty',
        'receipt',
        'receiptDone',
        'receiptShare',
        'cashReceived',
        'payClose',
      ]),
      unit: pair('manager.pos.unit'),
      line: pair('manager.pos.line'),
      inc: pair('manager.pos.inc'),
      dec: pair('manager.pos.dec'),
      discountMode: under('manager.pos.discount'),
      pay: under('manager.pos.pay'),
    },
    scanner: {
      root: 'manager.scanner',
      ...leaves('manager.scanner', ['close', 'grant', 'manual']),
    },
    products: {
      root: 'manager.products',
      ...leaves('manager.products', ['search', 'scanAdd', 'add', 'empty']),
      row: under('manager.products.row'),
      stock: under('manager.products.stock'),
      // The product editor.
      back: 'manager.products.f.back',
      image: 'manager.products.f.image',
      name: 'manager.products.f.name',
      unit: 'manager.products.f.unit',
      price: 'manager.products.f.price',
      mrp: 'manager.products.f.mrp',
      stockField: 'manager.products.f.stock',
      barcode: 'manager.products.f.barcode',
      category: under('manager.products.f.category'),
      newCat: 'manager.products.f.newCat',
      newCatSheet: 'manager.products.f.newCat.sheet',
      newCatInput: 'manager.products.f.newCat.input',
      newCatAdd: 'manager.products.f.newCat.add',
      newCatCancel: 'manager.products.f.newCat.cancel',
      active: 'manager.products.f.active',
      addPack: 'manager.products.f.addPack',
      removePack: role('manager.products.f.pack', 'remove'),
      packLabel: role('manager.products.f.pack', 'label'),
      packPrice: role('manager.products.f.pack', 'price'),
      packStock: role('manager.products.f.pack', 'stock'),
      save: 'manager.products.f.save',
    },
  },
  rider: {
    ...leaves('rider', ['availability', 'empty', 'start', 'complete', 'fail', 'call', 'navigate']),
    seg: under('rider.seg'),
    order: under('rider.order'),
    claim: under('rider.claim'),
    proof: {
      root: 'rider.proof',
      ...leaves('rider.proof', ['photo', 'notes', 'confirm']),
    },
    failure: {
      root: 'rider.failure',
      ...leaves('rider.failure', ['note', 'confirm']),
      reason: under('rider.failure.reason'),
    },
    earnings: {
      preset: under('rider.earnings'),
    },
  },
  catalogError: {
    root: 'catalogError',
    ...leaves('catalogError', ['retry', 'logout']),
  },
  treeError: {
    root: 'treeError',
    ...leaves('treeError', ['retry']),
  },
} as const;

/** A visible label as an identifier fragment: "Help & support" becomes "help-and-support". */
export function slug(label: string): string {
  // The order matters. Lower-casing comes first because the pattern keeps only a-z and 0-9, and
  // "&" becomes "and" before it could be swallowed into a dash. Each run of other characters
  // collapses to one dash, so a single dash at either end is the most there is to trim. Accented
  // letters count as separators too, and a label with no plain letter or digit gives an empty
  // string. Different labels can give the same slug.
  return label
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}
