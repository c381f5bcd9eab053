/** A small seeded generator of JSON texts of every shape, for property tests. */
export function randomJson(seed: number): () => string {
  // Xorshift can't leave a state of zero, so seed 0 is replaced by 1 and both give the same
  // sequence.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed 32-bit number; >>> 0 makes it unsigned, so the result lies in [0, 1)
    // and pick stays within its array.
    return (state >>> 0) / 0x100000000;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const keys = ['orders_id', 'orders_status', 'orders_del_lat', 'orders_price', 'data', 'restaurants', 'items', 'sequence',
    'seller_name', 'name', 'qty', 'line_total', 'can_cancel', 'status', 'has_more', '__proto__', 'constructor', 'x'];
  const scalars = ['null', 'true', 'false', '0', '-0', '3', '3.0', '1e400', '-1.5e-7', '12345678901234567890', '""', '"success"', '"0.0"', '"\\u0000"', '"طلب"'];
  const value = (depth: number): string => {
    const roll = next();
    // Depth 4 always gives a scalar, which bounds the nesting.
    if (depth > 3 || roll < 0.5) return pick(scalars);
    const size = Math.floor(next() * 4);
    if (roll < 0.7) return `[${Array.from({ length: size }, () => value(depth + 1)).join(',')}]`;
    // Written as text, so repeated keys and __proto__ reach the parser as they are.
    return `{${Array.from({ length: size }, () => `${JSON.stringify(pick(keys))}:${value(depth + 1)}`).join(',')}}`;
  };
  return () => value(0);
}
