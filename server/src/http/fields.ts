/**
 * Picks text fields from a parsed form body. Null when the body is not a form,
 * a required field is missing, or a field came as anything but one string (a
 * repeated key arrives as an array). A missing optional field reads as "".
 */
export function readFields<const K extends string, const O extends string = never>(
  body: unknown,
  names: readonly K[],
  optional: readonly O[] = [],
): Record<K | O, string> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const result = {} as Record<K | O, string>;
  const read = (name: K | O, required: boolean): boolean => {
    const present = Object.prototype.hasOwnProperty.call(body, name);
    const value: unknown = present ? (body as Record<string, unknown>)[name] : undefined;
    if (!present && !required) {
      result[name] = '';
      return true;
    }
    if (typeof value !== 'string') return false;
    result[name] = value;
    return true;
  };
  return names.every((name) => read(name, true)) && optional.every((name) => read(name, false)) ? result : null;
}
