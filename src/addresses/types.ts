/** A saved delivery address as the back end keeps it; `id` is held as text (see `norm`). */
export interface Address {
  id: string;
  label: string;
  icon: string;
  house: string;
  line: string;
  city: string;
  pincode: string;
  lat: number | null;
  lng: number | null;
  eta: number;
  is_default: boolean;
}

/** What the app sends to save an address; the server assigns the rest. */
export type AddressInput = Pick<
  Address,
  'label' | 'icon' | 'house' | 'line' | 'city' | 'pincode' | 'lat' | 'lng'
>;
