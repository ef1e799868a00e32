// The method and path of every endpoint, without their shapes: what the app's client needs at
// run time (the shapes, which would grow its bundle, it takes as types only). Each subsystem's
// entries (`contract/src/<subsystem>.ts`) are declared from these.

export const routes = {
  auth: {
    signIn: { method: 'POST', path: '/auth/firebase' },
    me: { method: 'GET', path: '/auth/me' },
    signOut: { method: 'DELETE', path: '/auth/session' },
    rename: { method: 'PUT', path: '/auth/me' },
  },
  uploads: {
    upload: { method: 'POST', path: '/uploads' },
  },
  home: {
    home: { method: 'GET', path: '/home' },
  },
  catalog: {
    catalog: { method: 'GET', path: '/catalog' },
    products: { method: 'GET', path: '/products' },
    product: { method: 'GET', path: '/products/:id' },
  },
  shopping: {
    serviceability: { method: 'GET', path: '/serviceability' },
    place: { method: 'POST', path: '/orders' },
    createPayment: { method: 'POST', path: '/orders/create-payment' },
    verifyPayment: { method: 'POST', path: '/orders/verify-payment' },
  },
  addresses: {
    list: { method: 'GET', path: '/addresses' },
    add: { method: 'POST', path: '/addresses' },
    update: { method: 'PUT', path: '/addresses/:id' },
    remove: { method: 'DELETE', path: '/addresses/:id' },
    requestService: { method: 'POST', path: '/service-requests' },
  },
  orders: {
    list: { method: 'GET', path: '/orders' },
    one: { method: 'GET', path: '/orders/:id' },
    track: { method: 'GET', path: '/orders/:id/tracking' },
    messages: { method: 'GET', path: '/orders/:id/messages' },
    post: { method: 'POST', path: '/orders/:id/messages' },
    setStatus: { method: 'PATCH', path: '/orders/:id/status' },
  },
  manager: {
    shops: { method: 'GET', path: '/manage/shops' },
    dashboard: { method: 'GET', path: '/manage/dashboard' },
    categories: { method: 'GET', path: '/manage/categories' },
    addCategory: { method: 'POST', path: '/manage/categories' },
    products: { method: 'GET', path: '/manage/products' },
    scan: { method: 'GET', path: '/manage/products/scan' },
    product: { method: 'GET', path: '/manage/products/:id' },
    patchProduct: { method: 'PATCH', path: '/manage/products/:id' },
    createProduct: { method: 'POST', path: '/manage/products' },
    shopOrders: { method: 'GET', path: '/shops/:shopId/orders' },
  },
  pos: {
    config: { method: 'GET', path: '/manage/pos' },
    search: { method: 'GET', path: '/manage/pos/search' },
    checkout: { method: 'POST', path: '/manage/pos/checkout' },
    payCreate: { method: 'POST', path: '/manage/pos/pay/create' },
    payVerify: { method: 'POST', path: '/manage/pos/pay/verify' },
    receipt: { method: 'GET', path: '/manage/pos/receipt/:id' },
  },
  notifications: {
    list: { method: 'GET', path: '/notifications' },
    markRead: { method: 'POST', path: '/notifications' },
    register: { method: 'POST', path: '/devices' },
    unregister: { method: 'DELETE', path: '/devices' },
  },
  rider: {
    active: { method: 'GET', path: '/rider/orders' },
    available: { method: 'GET', path: '/rider/orders/available' },
    history: { method: 'GET', path: '/rider/history' },
    order: { method: 'GET', path: '/rider/orders/:id' },
    claim: { method: 'POST', path: '/rider/orders/:id/claim' },
    start: { method: 'POST', path: '/rider/orders/:id/start' },
    complete: { method: 'POST', path: '/rider/orders/:id/complete' },
    fail: { method: 'POST', path: '/rider/orders/:id/fail' },
    ping: { method: 'POST', path: '/rider/orders/:id/ping' },
    availability: { method: 'POST', path: '/rider/availability' },
    serviceLocation: { method: 'POST', path: '/rider/service-location' },
    today: { method: 'GET', path: '/rider/today' },
    report: { method: 'GET', path: '/rider/report' },
  },
} as const;

/** The sockets, from the site's root rather than the API's; not calls, so the client makes none. */
export const sockets = {
  track: { method: 'GET', path: '/ws/track/:orderId' },
} as const;
