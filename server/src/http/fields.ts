/**
 * Picks text fields from a parsed form body. Null when the body is not a form,
 * a field is missing, or a field came as anything but one string (a repeated
 * key arrives as an array).
 */
export function readFields<const K extends string>(
  body: unknown,
  names: readonly K[],
): Record<K, string> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const result = {} as Record<K, string>;
  for (const name of names) {
    const value: unknown = Object.prototype.hasOwnProperty.call(body, name)
      ? (body as Record<string, unknown>)[name]
      : undefined;
    if (typeof value !== 'string') return null;
    result[name] = value;
  }
  return result;
}
