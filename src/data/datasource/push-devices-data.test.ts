/*
 * Runs PushDevicesData against a stub `postData` and compares the recorded calls with the exact
 * URL, fields and token expected. Registering and removing are both tried for an fcm token and for
 * a web push subscription.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Crud } from '../../core/class/crud';
import { PushDevicesData } from './push-devices-data';

const subscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/a1', keys: { p256dh: 'BP', auth: 'au' } };

describe('PushDevicesData', () => {
  it("posts the customer API's form fields for each kind of device, signed with the token given", async () => {
    const postData = vi.fn(async () => ({ status: 'success' }));
    const data = new PushDevicesData({ postData } as unknown as Crud, 'https://api.example/api/');
    await data.register({ kind: 'fcm', token: 'fcm-token-1' }, 'tok-57');
    await data.register({ kind: 'webpush', subscription }, 'tok-57');
    await data.remove({ kind: 'fcm', token: 'fcm-token-1' }, 'tok-57');
    await data.remove({ kind: 'webpush', subscription }, 'tok-57');
    // The calls are compared in order, so this list must follow the four awaits above. Fields are
    // flat strings: registering a subscription sends it whole as JSON text, while removing it
    // sends just the endpoint.
    expect(postData.mock.calls).toEqual([
      ['https://api.example/api/user/push/devices.php', { kind: 'fcm', token: 'fcm-token-1' }, 'tok-57'],
      ['https://api.example/api/user/push/devices.php', { kind: 'webpush', subscription: JSON.stringify(subscription) }, 'tok-57'],
      ['https://api.example/api/user/push/devices/remove.php', { kind: 'fcm', token: 'fcm-token-1' }, 'tok-57'],
      ['https://api.example/api/user/push/devices/remove.php', { kind: 'webpush', endpoint: subscription.endpoint }, 'tok-57'],
    ]);
  });
});
