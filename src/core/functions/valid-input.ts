const phonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

function isPhone(value: string): boolean {
  return value.length >= 9 && value.length <= 16 && phonePattern.test(value);
}

/** The message to show under a field, or undefined when the value is acceptable. */
export function validInput(value: string, min: number, max: number, type: 'phone' | 'text'): string | undefined {
  if (type === 'phone' && !isPhone(value)) return 'ادخال غير صالح';
  if (value.length === 0) return 'لا يمكن تركه فارغاً';
  if (value.length < min) return `لا يجب ان يقل عن ${min}`;
  if (value.length > max) return `لا يجب ان يزيد عن ${max}`;
  return undefined;
}
