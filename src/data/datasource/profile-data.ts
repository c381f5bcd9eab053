/*
 * Sends an edited profile as one post of text fields, through the request client that the base
 * class holds.
 */
import type { RequestResult } from '../../core/class/server-reply';
import { AppLink } from '../../core/constant/app-link';
import { ServerData } from './server-data';

export class ProfileData extends ServerData {
  /** `currentPassword` goes along only when the phone or the password changes. */
  editProfileData(id: string, username: string, password: string, phone: string, city: string, currentPassword?: string): Promise<RequestResult> {
    const fields: Record<string, string> = { id, username, password, phone, city };
    // An empty string still goes along; undefined leaves the member out of the request.
    if (currentPassword !== undefined) fields.current_password = currentPassword;
    return this.post(AppLink.editProfile, fields);
  }
}
