/*
 * Turns each saved-place action into one post of text fields through the inherited `post`, and
 * hands the reply back unread.
 */
import type { RequestResult } from '../../core/class/server-reply';
import { AppLink } from '../../core/constant/app-link';
import { ServerData } from './server-data';

/** The customer's saved delivery places, kept by the service. */
export class SavedPlacesData extends ServerData {
  list(): Promise<RequestResult> {
    return this.post(AppLink.placesList, {});
  }

  /**
   * Fields must be strings, so a latitude of 15.5 goes out as "15.5".
   */
  add(name: string, lat: number, long: number, address: string): Promise<RequestResult> {
    return this.post(AppLink.placesAdd, { name, lat: String(lat), long: String(long), address });
  }

  delete(id: string): Promise<RequestResult> {
    return this.post(AppLink.placesDelete, { id });
  }
}
