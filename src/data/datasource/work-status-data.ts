/*
 * Asks the server for the work status with a post whose one field is constant.
 */
import type { RequestResult } from '../../core/class/server-reply';
import { AppLink } from '../../core/constant/app-link';
import { ServerData } from './server-data';

export class WorkStatusData extends ServerData {
  getStatus(): Promise<RequestResult> {
    return this.post(AppLink.workStatus, { noEffect: '1' });
  }
}
