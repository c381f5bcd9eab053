import { describe, expect, it, vi } from 'vitest';
import type { PushPort } from '../../platform/push-port';
import { memoryStore } from '../../test-support/memory-store';
import { testNavigation } from '../../test-support/test-navigation';
import { SettingsController } from './settings-controller';

const signedIn = { id: '57', username: 'محمد أحمد', phone: '0912345678', city: 'كسلا', jwt_token: 't', step: '2', resend_attempts_0912345678: 2 };

async function setUp({ supportWhatsAppNumber = '249912345678', stored = signedIn as Record<string, string | number> } = {}) {
  const store = await memoryStore(stored);
  const { navigator, paths } = testNavigation({ path: '/homescreen' });
  const push: PushPort = {
    initialize: vi.fn(),
    subscribeToTopic: vi.fn(),
    unsubscribeFromTopic: vi.fn(async () => undefined),
    requestPermission: vi.fn(),
    onForegroundMessage: vi.fn(),
    onNotificationTapped: vi.fn(),
    deviceAddress: vi.fn(async () => undefined),
    onDeviceChange: vi.fn(() => () => undefined),
    releaseDevice: vi.fn(async () => undefined),
  };
  const linkOpener = { open: vi.fn(async () => undefined) };
  const controller = new SettingsController({ store, push, navigation: navigator, linkOpener, supportWhatsAppNumber });
  return { controller, store, push, linkOpener, paths };
}

describe('SettingsController', () => {
  it('signs out: leaves both topics, empties the store, and leaves only sign-in', async () => {
    const { controller, store, push, paths } = await setUp();
    await controller.logout();
    expect(vi.mocked(push.unsubscribeFromTopic).mock.calls).toEqual([['users'], ['users57']]);
    for (const key of Object.keys(signedIn)) expect(store.getString(key) ?? store.getInt(key), key).toBeUndefined();
    expect(paths()).toEqual(['/login']);
  });

  it('signs out offline: failed or never-ending topic calls hold nothing up', async () => {
    const { controller, store, push, paths } = await setUp();
    vi.mocked(push.unsubscribeFromTopic).mockReturnValueOnce(Promise.reject(new Error('offline'))).mockReturnValueOnce(new Promise(() => undefined));
    await controller.logout();
    expect([store.getString('jwt_token'), paths()]).toEqual([undefined, ['/login']]);
  });

  it('opens the click-to-chat address of the support number, and nothing without one', async () => {
    const configured = await setUp();
    configured.controller.contactSupport();
    expect(configured.linkOpener.open).toHaveBeenCalledWith('https://wa.me/249912345678');
    expect(configured.paths()).toEqual(['/homescreen']);

    const unset = await setUp({ supportWhatsAppNumber: '' });
    expect(unset.controller.canContactSupport).toBe(false);
    unset.controller.contactSupport();
    expect(unset.linkOpener.open).not.toHaveBeenCalled();
  });

  it('stays put when the launch fails', async () => {
    const { controller, linkOpener, paths } = await setUp();
    linkOpener.open.mockRejectedValueOnce(new Error('no app'));
    controller.contactSupport();
    await Promise.resolve();
    expect(paths()).toEqual(['/homescreen']);
  });
});
