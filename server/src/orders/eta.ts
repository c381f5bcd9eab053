/** How fast a courier crosses a city, as the Directions stand-in also assumes. */
export const CITY_SPEED_KMH = 25;
/** The restaurant's time before the courier can set off, unless PREPARATION_MINUTES says otherwise. */
export const DEFAULT_PREPARATION_MINUTES = 20;
const RANGE_MINUTES = 10;
const STEP_MINUTES = 5;

export interface ArrivalRange {
  eta_min: number;
  eta_max: number;
}

/** Preparation plus the drive at the city's speed, rounded to 5 minutes, as a 10-minute range. */
export function arrivalRange(distanceKm: number, preparationMinutes: number): ArrivalRange {
  const drive = (Math.max(0, distanceKm) / CITY_SPEED_KMH) * 60;
  const from = Math.round((preparationMinutes + drive) / STEP_MINUTES) * STEP_MINUTES;
  return { eta_min: from, eta_max: from + RANGE_MINUTES };
}
