// The key an order form sends with its order, so a form sent twice makes one
// order. The app makes it and the service checks it: one form for both.

const ORDER_KEY = /^[A-Za-z0-9_-]{8,64}$/;

/** The posted key, already trimmed: 8 to 64 letters, digits, "_" or "-". */
export function isOrderKey(text: string): boolean {
  return ORDER_KEY.test(text);
}

/** 32 hex digits from 16 random bytes: a guess at another form's key is hopeless. */
export function newOrderKey(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  return [...random(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
