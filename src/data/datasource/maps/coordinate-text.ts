import type { LatLng } from '../../../core/constant/cities';
import { doubleText } from '../../../core/functions/double-text';

/** A point as the maps services take it: "lat,lng", each with at least one digit after the point ("15.0"). */
export const pointText = (point: LatLng) => `${doubleText(point.lat)},${doubleText(point.lng)}`;
