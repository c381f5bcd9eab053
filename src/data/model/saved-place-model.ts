import { isJsonObject, numberOf, textOf } from '../../core/class/json-text';
import type { ServerReply } from '../../core/class/server-reply';

/** One of the customer's saved delivery places. */
export interface SavedPlaceModel {
  id: string;
  name: string;
  lat: number;
  lng: number;
  address: string;
  /** False once the customer's city changed and the place lies outside the new area. */
  inArea: boolean;
}

/** The service keeps five at most; the picker never shows more. */
export const savedPlacesLimit = 5;

export function readSavedPlace(value: unknown): SavedPlaceModel | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = textOf(value.id);
  const lat = numberOf(value.lat);
  const lng = numberOf(value.long);
  if (id === undefined || lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { id, name: textOf(value.name) ?? '', lat, lng, address: textOf(value.address) ?? '', inArea: value.in_area !== false };
}

/** The list reply's places, oldest first, unreadable ones left out. */
export function readSavedPlaces(reply: ServerReply): SavedPlaceModel[] {
  const data = Array.isArray(reply.data) ? reply.data : [];
  return data.map(readSavedPlace).filter((place): place is SavedPlaceModel => place !== undefined).slice(0, savedPlacesLimit);
}
