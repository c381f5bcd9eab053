/** The shortest text that reads back as the same number, with at least one digit after the point ("15.0"). */
export function coordinateText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export interface LatLngPoint {
  lat: number;
  lng: number;
}

export const pointText = (point: LatLngPoint) => `${coordinateText(point.lat)},${coordinateText(point.lng)}`;
