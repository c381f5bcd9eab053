import type { Crud } from '../../core/class/crud';
import type { RequestResult } from '../../core/class/server-reply';
import { AppLink } from '../../core/constant/app-link';
import type { PushDevice } from '../../platform/push-port';

/** This device's push address at the service, for the customer whose bearer token signs the call. */
export class PushDevicesData {
  constructor(
    private readonly crud: Crud,
    private readonly serverBase: string,
  ) {}

  register(device: PushDevice, bearer: string): Promise<RequestResult> {
    const fields: Record<string, string> =
      device.kind === 'fcm' ? { kind: 'fcm', token: device.token } : { kind: 'webpush', subscription: JSON.stringify(device.subscription) };
    return this.crud.postData(this.serverBase + AppLink.pushDevices, fields, bearer);
  }

  /** Sent as the customer signs out, so signed with the token they had. */
  remove(device: PushDevice, bearer: string): Promise<RequestResult> {
    const fields: Record<string, string> = device.kind === 'fcm' ? { kind: 'fcm', token: device.token } : { kind: 'webpush', endpoint: device.subscription.endpoint };
    return this.crud.postData(this.serverBase + AppLink.pushDevicesRemove, fields, bearer);
  }
}
