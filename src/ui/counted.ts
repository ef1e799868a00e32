/** A count with its noun, singular for exactly one: "1 item", "0 items", "2 deliveries". */
export const counted = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
