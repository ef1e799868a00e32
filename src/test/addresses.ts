import type { Address } from '../addresses/types';

/** A saved address in Indiranagar; tests set only the fields they are about. */
export const testAddress = (id: string, extra: Partial<Address> = {}): Address => ({
  id,
  label: 'Home',
  icon: 'home',
  house: '',
  line: '12th Main Road',
  city: 'Bengaluru',
  pincode: '',
  lat: 12.975,
  lng: 77.64,
  eta: 12,
  is_default: false,
  ...extra,
});
