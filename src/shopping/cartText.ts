import { counted } from '../ui/counted';

/** "1 item", "3 items": the cart bar counts units with it, the cart screen lines. */
export const itemCount = (n: number) => counted(n, 'item');
