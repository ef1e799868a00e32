export type View = 'customer' | 'delivery' | 'manager';

export interface ManagedShop {
  id: number;
  name: string;
}

export interface User {
  id: number;
  name: string | null;
  phone: string;
  role?: string | null;
  roles?: string[] | null;
  manages?: ManagedShop[] | null;
  is_available?: boolean;
}
