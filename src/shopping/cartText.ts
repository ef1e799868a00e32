/** "1 item", "3 items": the cart bar counts units with it, the cart screen lines. */
export const itemCount = (n: number) => `${n} item${n > 1 ? 's' : ''}`;
