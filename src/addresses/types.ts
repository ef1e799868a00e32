export interface Address {
  id: string;
  label: string;
  house: string;
  line: string;
  city: string;
  pincode: string;
  lat?: number;
  lng?: number;
  is_default: boolean;
  eta?: number;
}
