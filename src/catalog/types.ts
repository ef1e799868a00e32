export interface Variant {
  id: number;
  label: string;
  price: number;
  mrp: number;
  images?: string[];
}

export interface Product {
  id: string;
  name: string;
  unit: string;
  price: number;
  mrp: number;
  image?: string;
  images?: string[];
  variants?: Variant[];
  cat: string;
  shop?: number;
  shop_name?: string;
  eta: number;
  tag?: string;
  rating: number;
  desc: string;
}

export interface Category {
  id: string;
  name: string;
  short: string;
  icon: string;
  g: [string, string];
  tint: string;
  ink: string;
  image?: string;
}

export interface Coupon {
  code: string;
  label: string;
  kind: string;
  off: number;
  min: number;
  max?: number;
}

export interface Promo {
  id: string | number;
  title: string;
  sub: string;
  tint: string;
  tintTo: string;
  image?: string;
}

export interface StoreSettings {
  name?: string;
  delivery_fee?: number;
  handling_fee?: number;
  delivery_minutes?: number;
}

export interface PaymentMethod {
  id: string;
  name: string;
  sub: string;
  icon: string;
}

export interface AppConfig {
  billing: { free_delivery_threshold: number; delivery_fee: number; handling_fee: number };
  stores: Record<string, StoreSettings>;
  deal_banner?: { enabled: boolean; title: string; subtitle: string };
  delivery_minutes: number;
  payment_methods: PaymentMethod[];
  search_hints: string[];
}
