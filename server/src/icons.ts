/** The glyphs the app ships; a category or menu naming anything else would render blank. */
export const ICONS = [
  'search', 'pin', 'mic', 'cart', 'home', 'grid', 'receipt', 'user', 'plus', 'minus', 'back', 'arrowR',
  'chevR', 'chevD', 'heart', 'star', 'clock', 'check', 'x', 'filter', 'basket', 'leaf', 'cup', 'sparkle',
  'bolt', 'cross', 'briefcase', 'trash', 'tag', 'wallet', 'card', 'cash', 'upi', 'edit', 'share', 'bell',
  'percent', 'truck', 'phone', 'chat', 'shield', 'gift', 'info', 'nav', 'scooter', 'plusbox', 'refresh',
  'lock', 'flame', 'expand',
] as const;

export type Icon = (typeof ICONS)[number];
