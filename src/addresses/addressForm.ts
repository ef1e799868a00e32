import type { ServiceInfo } from '../shopping/cart';
import type { GeocodedPlace } from '../platform/location/types';
import type { Address, AddressInput } from './types';

export const ADDRESS_LABELS = [
  { key: 'home', label: 'Home', icon: 'home' },
  { key: 'work', label: 'Work', icon: 'briefcase' },
  { key: 'other', label: 'Other', icon: 'pin' },
] as const;

export type LabelKey = (typeof ADDRESS_LABELS)[number]['key'];

export const DEFAULT_CENTER = { lat: 12.9716, lng: 77.5946 };

export interface AddressFields {
  house: string;
  line: string;
  city: string;
  pincode: string;
}

export const EMPTY_FIELDS: AddressFields = { house: '', line: '', city: '', pincode: '' };

/** The save-as choice an existing label stands for. */
export function labelKeyOf(label: string | undefined): LabelKey {
  const text = (label ?? '').toLowerCase();
  if (text.includes('home')) return 'home';
  if (text.includes('work') || text.includes('office')) return 'work';
  return 'other';
}

const joined = (parts: (string | null | undefined)[], sep: string) =>
  parts.filter((p): p is string => !!p && !!p.trim()).join(sep);

/**
 * The fields after a reverse geocoding: street, city and postal code are replaced by what the
 * geocoder knows, the house is never touched, and what it doesn't know stays as it was.
 */
export function withGeocode(fields: AddressFields, place: GeocodedPlace | undefined): AddressFields {
  if (!place) return fields;
  // Geocoders often give the street as the place's name as well; it is said once.
  const name = place.name && place.name === place.street ? '' : place.name;
  const street = joined([name, place.street], ', ') || joined([place.streetNumber, place.street], ' ');
  const town = place.city || place.subregion || place.district;
  return {
    house: fields.house,
    line: street || fields.line,
    city: town ? joined([town, place.region], ', ') : fields.city,
    pincode: place.postalCode || fields.pincode,
  };
}

/** The warning of a preview that says the point is not served; none when it is served. */
export function blockedText(preview: ServiceInfo | null): string | null {
  if (!preview || preview.serviceable !== false) return null;
  if (preview.reason === 'store_closed') return 'Store closed right now';
  if (preview.distance_km != null) return `Outside delivery area · ${preview.distance_km} km away`;
  return 'Outside delivery area';
}

export function previewText(preview: ServiceInfo): string {
  return blockedText(preview) ?? `Delivers here · ~${preview.eta_min} min`;
}

export function addressBody(
  key: LabelKey,
  fields: AddressFields,
  point: { lat: number; lng: number } | null,
): AddressInput {
  const choice = ADDRESS_LABELS.find((l) => l.key === key) ?? ADDRESS_LABELS[0];
  return {
    label: choice.label,
    icon: choice.icon,
    house: fields.house.trim(),
    line: fields.line.trim(),
    city: fields.city.trim(),
    pincode: fields.pincode.trim(),
    lat: point ? point.lat : null,
    lng: point ? point.lng : null,
  };
}

export function fieldsOf(address: Address | undefined): AddressFields {
  if (!address) return EMPTY_FIELDS;
  return {
    house: address.house ?? '',
    line: address.line ?? '',
    city: address.city ?? '',
    pincode: address.pincode ?? '',
  };
}
