// Demo data for a fresh database: two Bengaluru neighbourhoods with a handful of shops each,
// and one account for every way the app can be used. Tests and the README read SEED_ACCOUNTS.
import type { DB } from './db';
import { ICON_NAMES as ICONS, type IconName as Icon } from '@tavimo/contract/icons';
import { toPaise } from './units';

export const SEED_ACCOUNTS = {
  customer: {
    phone: '9000000001',
    name: 'Asha Customer',
    role: 'customer',
    roles: ['customer'],
    manages: [],
  },
  rider: {
    phone: '9000000002',
    name: 'Ravi Rider',
    role: 'delivery',
    roles: ['customer', 'delivery'],
    manages: [],
  },
  manager: {
    phone: '9000000003',
    name: 'Meera Manager',
    role: 'manager',
    roles: ['customer', 'manager'],
    manages: [1, 2],
  },
  allrounder: {
    phone: '9000000004',
    name: 'Sam Allrounder',
    role: 'delivery',
    roles: ['customer', 'delivery'],
    manages: [3],
  },
} as const satisfies Record<
  string,
  { phone: string; name: string; role: string; roles: readonly string[]; manages: readonly number[] }
>;

export type SeedAccount = keyof typeof SEED_ACCOUNTS;

/** E.164 form of a seeded number, as Firebase reports it. */
export const e164 = (phone: string) => `+91${phone}`;

interface SeedShop {
  id: number;
  name: string;
  area: string;
  address: string;
  lat: number;
  lng: number;
  radiusKm: number;
  opens: string;
  closes: string;
  closed?: boolean;
  deliveryFee?: number;
  handlingFee?: number;
  deliveryMinutes?: number;
}

export const SEED_SHOPS: SeedShop[] = [
  {
    id: 1,
    name: 'Fresh Basket',
    area: 'Indiranagar',
    address: '100 Feet Road, HAL 2nd Stage, Indiranagar',
    lat: 12.9784,
    lng: 77.6408,
    radiusKm: 4,
    opens: '07:00',
    closes: '23:00',
  },
  {
    id: 2,
    name: 'CarePlus Pharmacy',
    area: 'Indiranagar',
    address: '12th Main Road, HAL 2nd Stage, Indiranagar',
    lat: 12.9716,
    lng: 77.6412,
    radiusKm: 3,
    opens: '08:00',
    closes: '02:00',
    deliveryFee: 20,
    handlingFee: 5,
    deliveryMinutes: 12,
  },
  {
    id: 3,
    name: 'Daily Needs Koramangala',
    area: 'Koramangala',
    address: '80 Feet Road, 4th Block, Koramangala',
    lat: 12.9352,
    lng: 77.6245,
    radiusKm: 4,
    opens: '06:00',
    closes: '23:30',
    deliveryFee: 15,
    deliveryMinutes: 10,
  },
  {
    id: 4,
    name: 'Green Leaf Organics',
    area: 'Koramangala',
    address: 'Sarjapur Main Road, 1st Block, Koramangala',
    lat: 12.92,
    lng: 77.64,
    radiusKm: 3,
    opens: '09:00',
    closes: '21:00',
    closed: true,
  },
  {
    id: 5,
    name: 'Corner Bakery',
    area: 'Koramangala',
    address: '5th Block, Koramangala',
    lat: 12.934,
    lng: 77.615,
    radiusKm: 3.5,
    opens: '07:30',
    closes: '22:00',
  },
];

interface SeedCategory {
  id: string;
  name: string;
  short: string;
  icon: Icon;
  g: [string, string];
  tint: string;
  ink: string;
}

export const SEED_CATEGORIES: SeedCategory[] = [
  {
    id: 'fruits',
    name: 'Fresh fruits',
    short: 'Fruits',
    icon: 'leaf',
    g: ['#FFB37A', '#FF7A59'],
    tint: '#FFF1E8',
    ink: '#9A3412',
  },
  {
    id: 'vegetables',
    name: 'Fresh vegetables',
    short: 'Veggies',
    icon: 'basket',
    g: ['#8BE38B', '#2FB36B'],
    tint: '#EAF9EE',
    ink: '#166534',
  },
  {
    id: 'dairy',
    name: 'Dairy, bread & eggs',
    short: 'Dairy',
    icon: 'cup',
    g: ['#9CD3FF', '#4B8DF8'],
    tint: '#EAF3FF',
    ink: '#1E3A8A',
  },
  {
    id: 'staples',
    name: 'Atta, rice & dal',
    short: 'Staples',
    icon: 'grid',
    g: ['#F7D58B', '#E0A63A'],
    tint: '#FFF6E0',
    ink: '#854D0E',
  },
  {
    id: 'snacks',
    name: 'Snacks & munchies',
    short: 'Snacks',
    icon: 'flame',
    g: ['#FF9FB2', '#F0506E'],
    tint: '#FFEAF0',
    ink: '#9F1239',
  },
  {
    id: 'beverages',
    name: 'Cold drinks & juices',
    short: 'Drinks',
    icon: 'bolt',
    g: ['#9EE7E3', '#22B8B0'],
    tint: '#E6FAF8',
    ink: '#115E59',
  },
  {
    id: 'pharmacy',
    name: 'Pharmacy & wellness',
    short: 'Pharmacy',
    icon: 'cross',
    g: ['#C7B8FF', '#7C5CFF'],
    tint: '#F1EDFF',
    ink: '#4C1D95',
  },
  {
    id: 'household',
    name: 'Cleaning & household',
    short: 'Home',
    icon: 'home',
    g: ['#B8C4D6', '#64748B'],
    tint: '#EEF2F7',
    ink: '#1F2937',
  },
];

/** EAN-13 with its check digit; the twelve given digits start with 890, India's GS1 prefix. */
export function ean13(first12: string): string {
  const sum = [...first12].reduce((acc, d, i) => acc + Number(d) * (i % 2 ? 3 : 1), 0);
  return first12 + ((10 - (sum % 10)) % 10);
}

// Placeholders on a reserved domain: the app shows its own fallback until real photos are uploaded.
const img = (slug: string) => `https://images.tavimo.example/seed/${slug}.jpg`;

interface SeedVariant {
  label: string;
  price: number;
  mrp?: number;
  stock: number;
  barcode?: string;
  images?: string[];
}

interface SeedProduct {
  shop: number;
  cat: string;
  name: string;
  unit: string;
  price: number;
  mrp?: number;
  stock: number;
  barcode?: string;
  image?: string;
  images?: string[];
  desc: string;
  tag?: string;
  rating?: number;
  eta?: number;
  inactive?: boolean;
  variants?: SeedVariant[];
}

// Shop 2 sells only pharmacy items and drinks, and shop 3's one pharmacy item is hidden: the
// catalog tests lean on both to check narrowing by shop.
export const SEED_PRODUCTS: SeedProduct[] = [
  // Fresh Basket, Indiranagar
  {
    shop: 1,
    cat: 'fruits',
    name: 'Banana Robusta',
    unit: '6 pcs',
    price: 48,
    mrp: 60,
    stock: 40,
    image: img('banana'),
    desc: 'Ripe, sweet Robusta bananas from Hosur farms.',
    tag: 'Bestseller',
    rating: 4.5,
  },
  {
    shop: 1,
    cat: 'fruits',
    name: 'Shimla Apple',
    unit: '4 pcs (approx. 600 g)',
    price: 129,
    mrp: 160,
    stock: 25,
    image: img('apple'),
    images: [img('apple'), img('apple-cut')],
    desc: 'Crisp apples from Himachal.',
    rating: 4.3,
  },
  {
    shop: 1,
    cat: 'fruits',
    name: 'Pomegranate',
    unit: '2 pcs',
    price: 110,
    mrp: 130,
    stock: 18,
    desc: 'Bhagwa pomegranates with deep red arils.',
    rating: 4.1,
  },
  {
    shop: 1,
    cat: 'vegetables',
    name: 'Tomato (Hybrid)',
    unit: '500 g',
    price: 24,
    mrp: 30,
    stock: 60,
    image: img('tomato'),
    desc: 'Firm, juicy tomatoes for curries and salads.',
    rating: 4.2,
  },
  {
    shop: 1,
    cat: 'vegetables',
    name: 'Onion',
    unit: '1 kg',
    price: 42,
    mrp: 55,
    stock: 80,
    desc: 'Nashik red onions.',
    tag: 'Bestseller',
    rating: 4.4,
  },
  {
    shop: 1,
    cat: 'vegetables',
    name: 'Potato',
    unit: '1 kg',
    price: 38,
    mrp: 45,
    stock: 70,
    desc: 'All-purpose potatoes.',
    rating: 4.2,
  },
  {
    shop: 1,
    cat: 'vegetables',
    name: 'Coriander Leaves',
    unit: '1 bunch (100 g)',
    price: 12,
    stock: 30,
    desc: 'Fresh coriander, washed and bunched.',
    rating: 4.0,
  },
  {
    shop: 1,
    cat: 'dairy',
    name: 'Toned Milk',
    unit: '500 ml pouch',
    price: 27,
    mrp: 28,
    stock: 120,
    barcode: ean13('890100000101'),
    image: img('milk'),
    desc: 'Pasteurised toned milk, 3% fat.',
    tag: 'Bestseller',
    rating: 4.7,
    eta: 8,
    variants: [
      { label: '1 pouch', price: 27, mrp: 28, stock: 120, barcode: ean13('890100000101') },
      { label: 'Pack of 2', price: 53, mrp: 56, stock: 60, barcode: ean13('890100000102') },
      {
        label: 'Pack of 6',
        price: 156,
        mrp: 168,
        stock: 20,
        barcode: ean13('890100000106'),
        images: [img('milk-6')],
      },
    ],
  },
  {
    shop: 1,
    cat: 'dairy',
    name: 'Brown Bread',
    unit: '400 g',
    price: 50,
    mrp: 55,
    stock: 30,
    barcode: ean13('890100000201'),
    image: img('bread'),
    desc: 'Soft whole-wheat sandwich bread.',
    rating: 4.3,
  },
  {
    shop: 1,
    cat: 'dairy',
    name: 'Farm Eggs',
    unit: '6 pcs',
    price: 48,
    mrp: 54,
    stock: 50,
    image: img('eggs'),
    desc: 'Brown eggs from free-range hens.',
    rating: 4.5,
    variants: [
      { label: '6 pcs', price: 48, mrp: 54, stock: 50 },
      { label: '12 pcs', price: 92, mrp: 108, stock: 30 },
      { label: '30 pcs', price: 210, mrp: 270, stock: 10 },
    ],
  },
  {
    shop: 1,
    cat: 'dairy',
    name: 'Malai Paneer',
    unit: '200 g',
    price: 90,
    mrp: 100,
    stock: 25,
    barcode: ean13('890100000301'),
    desc: 'Soft fresh paneer.',
    rating: 4.4,
  },
  {
    shop: 1,
    cat: 'staples',
    name: 'Whole Wheat Atta',
    unit: '5 kg',
    price: 245,
    mrp: 290,
    stock: 35,
    barcode: ean13('890100000405'),
    image: img('atta'),
    desc: 'Stone-ground chakki atta.',
    tag: 'Best value',
    rating: 4.6,
    variants: [
      { label: '5 kg', price: 245, mrp: 290, stock: 35, barcode: ean13('890100000405') },
      { label: '10 kg', price: 475, mrp: 570, stock: 12, barcode: ean13('890100000410') },
    ],
  },
  {
    shop: 1,
    cat: 'staples',
    name: 'Basmati Rice',
    unit: '1 kg',
    price: 139,
    mrp: 175,
    stock: 40,
    barcode: ean13('890100000501'),
    desc: 'Long-grain aged basmati.',
    rating: 4.4,
  },
  {
    shop: 1,
    cat: 'staples',
    name: 'Toor Dal',
    unit: '1 kg',
    price: 168,
    mrp: 199,
    stock: 30,
    barcode: ean13('890100000601'),
    desc: 'Unpolished arhar dal.',
    rating: 4.3,
  },
  {
    shop: 1,
    cat: 'snacks',
    name: 'Classic Salted Chips',
    unit: '52 g',
    price: 20,
    stock: 90,
    barcode: ean13('890100000701'),
    image: img('chips'),
    desc: 'Thin, crunchy potato chips.',
    rating: 4.2,
  },
  {
    shop: 1,
    cat: 'beverages',
    name: 'Cola',
    unit: '750 ml',
    price: 40,
    mrp: 45,
    stock: 60,
    barcode: ean13('890100000801'),
    image: img('cola'),
    desc: 'Chilled fizzy cola.',
    rating: 4.1,
    variants: [
      { label: '1 bottle', price: 40, mrp: 45, stock: 60, barcode: ean13('890100000801') },
      {
        label: 'Pack of 6',
        price: 225,
        mrp: 270,
        stock: 10,
        barcode: ean13('890100000806'),
        images: [img('cola-6')],
      },
    ],
  },
  {
    shop: 1,
    cat: 'household',
    name: 'Dishwash Liquid',
    unit: '500 ml',
    price: 105,
    mrp: 120,
    stock: 25,
    barcode: ean13('890100000901'),
    desc: 'Lemon dishwash gel, cuts grease.',
    rating: 4.3,
  },

  // CarePlus Pharmacy, Indiranagar
  {
    shop: 2,
    cat: 'pharmacy',
    name: 'Paracetamol 650 mg',
    unit: '15 tablets',
    price: 32,
    mrp: 34,
    stock: 100,
    barcode: ean13('890200000101'),
    desc: 'For fever and mild pain. Read the leaflet before use.',
    tag: 'Bestseller',
    rating: 4.8,
    eta: 12,
  },
  {
    shop: 2,
    cat: 'pharmacy',
    name: 'Vitamin C Chewable',
    unit: '60 tablets',
    price: 199,
    mrp: 240,
    stock: 30,
    barcode: ean13('890200000201'),
    image: img('vitamin-c'),
    desc: 'Orange-flavoured 500 mg vitamin C.',
    rating: 4.4,
  },
  {
    shop: 2,
    cat: 'pharmacy',
    name: 'Hand Sanitiser',
    unit: '200 ml',
    price: 99,
    mrp: 110,
    stock: 40,
    barcode: ean13('890200000301'),
    desc: '70% alcohol gel.',
    rating: 4.2,
  },
  {
    shop: 2,
    cat: 'pharmacy',
    name: 'Digital Thermometer',
    unit: '1 pc',
    price: 249,
    mrp: 350,
    stock: 12,
    barcode: ean13('890200000401'),
    desc: 'Reads in 60 seconds, with a fever alarm.',
    rating: 4.1,
  },
  {
    shop: 2,
    cat: 'beverages',
    name: 'ORS Electrolyte Drink',
    unit: '200 ml',
    price: 38,
    stock: 50,
    barcode: ean13('890200000501'),
    desc: 'Ready-to-drink oral rehydration, apple flavour.',
    rating: 4.3,
  },
  {
    shop: 2,
    cat: 'beverages',
    name: 'Tender Coconut Water',
    unit: '200 ml',
    price: 45,
    mrp: 50,
    stock: 40,
    desc: 'No added sugar.',
    rating: 4.4,
  },

  // Daily Needs, Koramangala
  {
    shop: 3,
    cat: 'fruits',
    name: 'Yelakki Banana',
    unit: '500 g',
    price: 45,
    mrp: 55,
    stock: 35,
    image: img('yelakki'),
    desc: 'Small, fragrant Yelakki bananas.',
    tag: 'Local favourite',
    rating: 4.6,
  },
  {
    shop: 3,
    cat: 'vegetables',
    name: 'Carrot (Ooty)',
    unit: '500 g',
    price: 32,
    mrp: 40,
    stock: 40,
    desc: 'Sweet Ooty carrots.',
    rating: 4.3,
  },
  {
    shop: 3,
    cat: 'dairy',
    name: 'Full Cream Milk',
    unit: '500 ml pouch',
    price: 34,
    mrp: 35,
    stock: 100,
    barcode: ean13('890300000101'),
    desc: 'Rich full cream milk, 6% fat.',
    rating: 4.6,
  },
  {
    shop: 3,
    cat: 'dairy',
    name: 'Fresh Curd',
    unit: '400 g',
    price: 45,
    mrp: 50,
    stock: 40,
    barcode: ean13('890300000201'),
    desc: 'Thick set curd.',
    rating: 4.5,
  },
  {
    shop: 3,
    cat: 'staples',
    name: 'Sona Masoori Rice',
    unit: '5 kg',
    price: 399,
    mrp: 480,
    stock: 20,
    barcode: ean13('890300000305'),
    desc: 'Everyday South Indian rice.',
    tag: 'Best value',
    rating: 4.5,
    variants: [
      { label: '5 kg', price: 399, mrp: 480, stock: 20, barcode: ean13('890300000305') },
      { label: '10 kg', price: 779, mrp: 950, stock: 8, barcode: ean13('890300000310') },
    ],
  },
  {
    shop: 3,
    cat: 'snacks',
    name: 'Masala Instant Noodles',
    unit: '4 x 70 g',
    price: 56,
    mrp: 60,
    stock: 60,
    barcode: ean13('890300000401'),
    image: img('noodles'),
    desc: 'Ready in two minutes.',
    rating: 4.4,
  },
  {
    shop: 3,
    cat: 'beverages',
    name: 'Orange Juice',
    unit: '1 L',
    price: 120,
    mrp: 135,
    stock: 20,
    barcode: ean13('890300000501'),
    desc: 'No added preservatives.',
    rating: 4.2,
  },
  {
    shop: 3,
    cat: 'household',
    name: 'Floor Cleaner',
    unit: '1 L',
    price: 189,
    mrp: 215,
    stock: 15,
    barcode: ean13('890300000601'),
    desc: 'Kills 99.9% of germs, citrus scent.',
    rating: 4.3,
  },
  {
    shop: 3,
    cat: 'pharmacy',
    name: 'Antacid Tablets',
    unit: '10 tablets',
    price: 25,
    stock: 0,
    barcode: ean13('890300000701'),
    desc: 'Delisted by the shop.',
    inactive: true,
  },

  // Green Leaf Organics, Koramangala (closed today)
  {
    shop: 4,
    cat: 'vegetables',
    name: 'Organic Spinach',
    unit: '250 g',
    price: 35,
    mrp: 40,
    stock: 15,
    desc: 'Pesticide-free palak.',
    rating: 4.2,
  },
  {
    shop: 4,
    cat: 'staples',
    name: 'Organic Jaggery',
    unit: '500 g',
    price: 85,
    mrp: 95,
    stock: 20,
    barcode: ean13('890400000101'),
    desc: 'Chemical-free jaggery from Mandya.',
    rating: 4.5,
  },

  // Corner Bakery, Koramangala
  {
    shop: 5,
    cat: 'dairy',
    name: 'Sourdough Loaf',
    unit: '400 g',
    price: 180,
    stock: 10,
    image: img('sourdough'),
    desc: 'Baked every morning.',
    tag: 'Fresh today',
    rating: 4.7,
  },
  {
    shop: 5,
    cat: 'dairy',
    name: 'Butter Croissant',
    unit: '2 pcs',
    price: 120,
    stock: 16,
    desc: 'Flaky all-butter croissants.',
    rating: 4.6,
  },
  {
    shop: 5,
    cat: 'snacks',
    name: 'Choco Chip Cookies',
    unit: '200 g',
    price: 150,
    mrp: 170,
    stock: 20,
    desc: 'Chunky cookies with dark chocolate.',
    rating: 4.5,
  },
];

// Both inside Fresh Basket's and CarePlus's radius, and outside every Koramangala shop's.
export const SEED_ADDRESSES = [
  {
    account: 'customer',
    label: 'Home',
    icon: 'home',
    house: 'Flat 302, Lakeview Residency',
    line: '12th Main Road, HAL 2nd Stage, Indiranagar',
    city: 'Bengaluru, Karnataka',
    pincode: '560038',
    lat: 12.975,
    lng: 77.64,
  },
  {
    account: 'customer',
    label: 'Work',
    icon: 'briefcase',
    house: '4th floor',
    line: '100 Feet Road, Indiranagar',
    city: 'Bengaluru, Karnataka',
    pincode: '560038',
    lat: 12.979,
    lng: 77.64,
  },
] as const satisfies readonly { account: SeedAccount; icon: Icon; [key: string]: unknown }[];

export const SEED_COUPONS = [
  {
    code: 'WELCOME50',
    label: '₹50 off your order above ₹199',
    kind: 'flat',
    off: 50,
    min: 199,
    max: null,
    shop: null,
  },
  {
    code: 'FLAT100',
    label: '₹100 off at Fresh Basket above ₹499',
    kind: 'flat',
    off: 100,
    min: 499,
    max: null,
    shop: 1,
  },
  {
    code: 'SAVE10',
    label: '10% off at Daily Needs, up to ₹75',
    kind: 'pct',
    off: 10,
    min: 299,
    max: 75,
    shop: 3,
  },
] as const;

export const SEED_PROMOS = [
  {
    title: 'Groceries in minutes',
    sub: 'From shops in your neighbourhood',
    tint: '#FF7A59',
    tintTo: '#FFB37A',
    image: img('promo-minutes'),
    shop: null,
  },
  {
    title: 'Fresh Basket weekend',
    sub: '₹100 off above ₹499 with FLAT100',
    tint: '#2FB36B',
    tintTo: '#8BE38B',
    image: null,
    shop: 1,
  },
  {
    title: 'Stock up on staples',
    sub: '10% off at Daily Needs with SAVE10',
    tint: '#E0A63A',
    tintTo: '#F7D58B',
    image: null,
    shop: 3,
  },
] as const;

export const SEED_CONFIG: Record<string, unknown> = {
  billing: { free_delivery_threshold_paise: 19900, delivery_fee_paise: 2500, handling_fee_paise: 700 },
  deal_banner: {
    enabled: true,
    title: 'Free delivery this week',
    subtitle: 'On all orders above ₹199 · no code needed',
  },
  delivery_minutes: 9,
  payment_methods: [
    { id: 'upi', name: 'UPI', sub: 'GPay, PhonePe, Paytm', icon: 'upi' },
    { id: 'card', name: 'Credit / Debit card', sub: 'Visa, Mastercard, RuPay', icon: 'card' },
    { id: 'cod', name: 'Cash on delivery', sub: 'Pay when it arrives', icon: 'cash' },
  ],
  search_hints: ['milk', 'atta', 'cold drinks', 'paracetamol'],
  trending: ['milk', 'bread', 'eggs', 'banana', 'atta', 'chips', 'cold drinks', 'paracetamol'],
};

const paiseOrNull = (rupees: number | null | undefined) => (rupees == null ? null : toPaise(rupees));

/** Fills an empty database with the demo data, all or nothing. */
export function seedDatabase(db: DB): void {
  const icons = new Set<string>(ICONS);
  for (const c of SEED_CATEGORIES) {
    if (!icons.has(c.icon)) throw new Error(`category ${c.id} uses unknown icon ${c.icon}`);
  }

  const insertShop = db.prepare(
    `INSERT INTO shops (id, name, city, area, address, lat, lng, service_radius_km, opens, closes, closed,
                        delivery_fee_paise, handling_fee_paise, delivery_minutes)
     VALUES (?, ?, 'Bengaluru', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    'INSERT INTO users (phone, name, role, roles, is_available) VALUES (?, ?, ?, ?, 0)',
  );
  const insertManager = db.prepare('INSERT INTO shop_managers (shop_id, user_id) VALUES (?, ?)');
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, name, short, icon, g1, g2, tint, ink, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (shop_id, category_id, name, unit, price_paise, mrp_paise, stock, barcode, is_active,
                           image, images, description, tag, rating, eta)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVariant = db.prepare(
    `INSERT INTO variants (product_id, label, price_paise, mrp_paise, stock, barcode, images, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAddress = db.prepare(
    `INSERT INTO addresses (user_id, label, icon, house, line, city, pincode, lat, lng, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (code, label, kind, off, min_paise, max_paise, shop_id, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPromo = db.prepare(
    'INSERT INTO promos (title, sub, tint, tint_to, image, shop_id, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertConfig = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)');

  db.transaction(() => {
    for (const s of SEED_SHOPS) {
      insertShop.run(
        s.id,
        s.name,
        s.area,
        s.address,
        s.lat,
        s.lng,
        s.radiusKm,
        s.opens,
        s.closes,
        s.closed ? 1 : 0,
        paiseOrNull(s.deliveryFee),
        paiseOrNull(s.handlingFee),
        s.deliveryMinutes ?? null,
      );
    }
    const userIds = new Map<SeedAccount, number | bigint>();
    for (const [key, a] of Object.entries(SEED_ACCOUNTS) as [
      SeedAccount,
      (typeof SEED_ACCOUNTS)[SeedAccount],
    ][]) {
      const userId = insertUser.run(a.phone, a.name, a.role, JSON.stringify(a.roles)).lastInsertRowid;
      userIds.set(key, userId);
      for (const shopId of a.manages) insertManager.run(shopId, userId);
    }
    SEED_ADDRESSES.forEach((a, i) =>
      insertAddress.run(
        userIds.get(a.account),
        a.label,
        a.icon,
        a.house,
        a.line,
        a.city,
        a.pincode,
        a.lat,
        a.lng,
        SEED_ADDRESSES.findIndex((b) => b.account === a.account) === i ? 1 : 0,
      ),
    );
    SEED_CATEGORIES.forEach((c, i) =>
      insertCategory.run(c.id, c.name, c.short, c.icon, c.g[0], c.g[1], c.tint, c.ink, i),
    );
    for (const p of SEED_PRODUCTS) {
      const images = p.images ?? (p.image ? [p.image] : []);
      const productId = insertProduct.run(
        p.shop,
        p.cat,
        p.name,
        p.unit,
        toPaise(p.price),
        paiseOrNull(p.mrp ?? p.price),
        p.stock,
        p.barcode ?? null,
        p.inactive ? 0 : 1,
        p.image ?? null,
        JSON.stringify(images),
        p.desc,
        p.tag ?? null,
        p.rating ?? null,
        p.eta ?? null,
      ).lastInsertRowid;
      p.variants?.forEach((v, i) =>
        insertVariant.run(
          productId,
          v.label,
          toPaise(v.price),
          paiseOrNull(v.mrp ?? v.price),
          v.stock,
          v.barcode ?? null,
          JSON.stringify(v.images ?? []),
          i,
        ),
      );
    }
    SEED_COUPONS.forEach((c, i) =>
      insertCoupon.run(
        c.code,
        c.label,
        c.kind,
        c.kind === 'flat' ? toPaise(c.off) : c.off,
        toPaise(c.min),
        paiseOrNull(c.max),
        c.shop,
        i,
      ),
    );
    SEED_PROMOS.forEach((p, i) => insertPromo.run(p.title, p.sub, p.tint, p.tintTo, p.image, p.shop, i));
    for (const [key, value] of Object.entries(SEED_CONFIG)) insertConfig.run(key, JSON.stringify(value));
  })();
}
