import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../../platform/location-port';
import { FakeLocation } from '../../test-support/fake-location';
import { FakePush } from '../../test-support/fake-push';
import { FakeSound } from '../../test-support/fake-sound';
import { testNavigation } from '../../test-support/test-navigation';
import { Registry } from '../app/registry';
import { LocaleController } from './locale-controller';

/** A device whose permission answers and service switch the test sets, and that comes back to the foreground on demand. */
function fakeDevice(options: { permission?: LocationPermission; afterRequest?: LocationPermission; serviceOn?: boolean } = {}) {
  const location = new FakeLocation(options.permission, options.afterRequest);
  location.serviceOn = options.serviceOn ?? true;
  const resumeListeners = new Set<() => void>();
  return {
    location,
    lifecycle: {
      onResume: (listener: () => void) => {
        resumeListeners.add(listener);
        return () => resumeListeners.delete(listener);
      },
    },
    switchService: (on: boolean) => location.switchService(on),
    /** The switch flipped while the app was away; only the return to the foreground tells. */
    flipWhileAway(on: boolean) {
      location.serviceOn = on;
      resumeListeners.forEach((listener) => listener());
    },
    listening: () => [location.statusListenerCount, resumeListeners.size],
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

function start(device: ReturnType<typeof fakeDevice>) {
  const { overlays, navigator } = testNavigation({ path: '/' });
  const push = new FakePush();
  const reception = { push, sound: new FakeSound(), overlays, registry: new Registry(), navigator };
  const controller = new LocaleController({ location: device.location, lifecycle: device.lifecycle, overlays, reception });
  controller.onInit();
  const serviceDialogs = () => overlays.dialogs.filter((d) => d.title === 'خدمة الموقع غير مفعّلة');
  const bars = () => overlays.messageBars.map((b) => [b.title, b.message]);
  return { controller, overlays, navigator, push, serviceDialogs, bars };
}

describe('LocaleController', () => {
  it('starts push reception, speaks Arabic, and watches the service and the returns to the foreground until it ends', async () => {
    const device = fakeDevice();
    const { controller, push } = start(device);
    expect([push.permissionRequests, push.foregroundListeners, controller.language]).toEqual([1, 1, 'ar']);
    expect(device.listening()).toEqual([1, 1]);
    controller.onClose();
    expect(device.listening()).toEqual([0, 0]);
  });

  it.each<[string, LocationPermission, LocationPermission, string[][], boolean]>([
    ['granted', 'granted', 'granted', [], true],
    ['asked and granted', 'denied', 'granted', [], true],
    ['asked and refused', 'denied', 'denied', [['تنبيه', 'الرجاء اعطاء صلاحية الموقع للتطبيق']], false],
    ['asked and refused for ever', 'denied', 'deniedForever', [['تنبيه', 'لا يمكن استعمال التطبيق من دون اللوكيشين']], false],
    ['refused for ever before', 'deniedForever', 'deniedForever', [['تنبيه', 'لا يمكن استعمال التطبيق من دون اللوكيشين']], false],
  ])('permission %s: the message bars shown, and the service checked only once granted', async (_case, permission, afterRequest, expectedBars, checked) => {
    const device = fakeDevice({ permission, afterRequest, serviceOn: false });
    const { bars, serviceDialogs } = start(device);
    await settle();
    expect(device.location.permissionRequests).toBe(permission === 'denied' ? 1 : 0);
    expect(bars()).toEqual(expectedBars);
    expect(serviceDialogs()).toHaveLength(checked ? 1 : 0);
  });

  it('shows the blocking dialog when the service is off at start, through navigation and back, until the service is back', async () => {
    const device = fakeDevice({ serviceOn: false });
    const { controller, navigator, serviceDialogs, overlays } = start(device);
    await settle();
    const [dialog] = serviceDialogs();
    expect(dialog).toMatchObject({
      body: 'لا يمكن استخدام التطبيق بشكل صحيح دون تفعيل خدمة تحديد الموقع (GPS). الرجاء تشغيلها للمتابعة.',
      dismissible: false,
    });

    dialog.buttons!.find((b) => b.text === 'تشغيل خدمة الموقع')!.onPress();
    expect(device.location.settingsOpened).toBe(1);
    navigator.clearAndGo('/login');
    expect(navigator.systemBack()).toBe('dialog-kept');
    expect(serviceDialogs()).toHaveLength(1);

    device.switchService(true);
    expect([serviceDialogs().length, controller.isServiceDialogOpen, overlays.hasDialog]).toEqual([0, false, false]);
  });

  it('shows one dialog when the stream and a return to the foreground both report the service off, and closes it on either', async () => {
    const device = fakeDevice();
    const { serviceDialogs } = start(device);
    await settle();
    expect(serviceDialogs()).toHaveLength(0);

    device.switchService(false);
    device.flipWhileAway(false);
    await settle();
    expect(serviceDialogs()).toHaveLength(1);

    device.flipWhileAway(true);
    await settle();
    expect(serviceDialogs()).toHaveLength(0);

    device.flipWhileAway(false);
    await settle();
    device.switchService(false);
    expect(serviceDialogs()).toHaveLength(1);
  });

  it('with the permission refused for ever, shows the dialog only through the stream', async () => {
    const device = fakeDevice({ permission: 'deniedForever', serviceOn: false });
    const { serviceDialogs } = start(device);
    await settle();
    expect(serviceDialogs()).toHaveLength(0);
    device.switchService(false);
    expect(serviceDialogs()).toHaveLength(1);
  });

  it('leaves a dialog of a screen above it in place when the service comes back', async () => {
    const device = fakeDevice({ serviceOn: false });
    const { overlays } = start(device);
    await settle();
    overlays.openDialog({ title: 'خطأ', body: 'حدث خطأ ما' });
    device.switchService(true);
    expect(overlays.dialogs.map((d) => d.title)).toEqual(['خطأ']);
  });
});
