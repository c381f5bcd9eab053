/**
 * A link that opens the phone's maps app at a point: Android hands `geo:` to
 * whichever maps app the courier uses; elsewhere Google Maps' own search link.
 */
export function mapsLink(lat: number, long: number, userAgent: string): string {
  const point = `${lat},${long}`;
  return /\bAndroid\b/i.test(userAgent) ? `geo:${point}?q=${point}` : `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(point)}`;
}
