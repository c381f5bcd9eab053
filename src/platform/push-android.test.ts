// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';

// An empty module is enough: `push-native` touches the plugin's values inside its methods, not
// while loading, and this test needs just the channel constant.
vi.mock('@capacitor-firebase/messaging', () => ({}));
const { ordersChannel } = await import('./push-native');

/**
 * Relative to the working directory, so the tests have to run from the project root.
 */
const res = 'android/app/src/main/res';
const androidNs = 'http://schemas.android.com/apk/res/android';

/** Parses an XML file as aapt would refuse it: any malformed markup fails here. */
function xmlOf(path: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  // `DOMParser` does not throw on malformed XML; it returns a document holding a `parsererror`
  // element.
  const error = document.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path}: ${error.textContent}`);
  return document;
}

const attribute = (element: Element, name: string) => element.getAttributeNS(androidNs, name);

describe('the Android shell for messages in the background', () => {
  const manifest = xmlOf('android/app/src/main/AndroidManifest.xml');
  const values = xmlOf(`${res}/values/notifications.xml`);
  // Undefined when no element has that name, so a resource that is gone fails the comparison.
  const valueOf = (kind: string, name: string) => [...values.getElementsByTagName(kind)].find((element) => element.getAttribute('name') === name)?.textContent;

  it("names FCM's default icon, colour and channel, each a resource of the shell", () => {
    // Maps each entry's name to its resource, or to its plain value when it has no resource.
    const meta = Object.fromEntries(
      [...manifest.getElementsByTagName('meta-data')].map((element) => [attribute(element, 'name'), attribute(element, 'resource') ?? attribute(element, 'value')]),
    );
    expect(meta).toMatchObject({
      'com.google.firebase.messaging.default_notification_icon': '@drawable/ic_stat_notify',
      'com.google.firebase.messaging.default_notification_color': '@color/default_notification_color',
      'com.google.firebase.messaging.default_notification_channel_id': '@string/default_notification_channel_id',
    });
    expect(valueOf('color', 'default_notification_color')).toBe('#B00E1A');
    // The channel the app creates, and the one the service names in every message.
    expect([valueOf('string', 'default_notification_channel_id'), ordersChannel.id]).toEqual(['orders', 'orders']);
    expect(ordersChannel.name).toBe('الطلبات');
  });

  it('draws the status-bar icon in white alone, as Android masks it', () => {
    const icon = xmlOf(`${res}/drawable/ic_stat_notify.xml`);
    expect(icon.documentElement.tagName).toBe('vector');
    const paths = [...icon.getElementsByTagName('path')];
    // Without this, an icon with no paths would pass the loop below unchecked.
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      expect(attribute(path, 'fillColor')).toBe('#FFFFFFFF');
      // Allows moves, straight lines, arcs and closing; a curve command such as C or Q fails.
      expect(attribute(path, 'pathData')).toMatch(/^[MLAZHV0-9.,\s-]+$/i);
    }
  });

  it("keeps the browser's badge of the same kind: white on transparent", async () => {
    const { data, info } = await sharp('public/icons/badge-96.png').raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([96, 96, 4]);
    let opaque = 0;
    // Four bytes a pixel, alpha last. Fully transparent pixels are skipped because their colour
    // never shows; half-transparent edges count as opaque and must be white too.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      opaque += 1;
      expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
    }
    // A shape, not a square: Android would draw a square for an opaque icon.
    expect(opaque / (96 * 96)).toBeGreaterThan(0.2);
    // Of 9216 pixels, between 1844 and 6451 may be drawn.
    expect(opaque / (96 * 96)).toBeLessThan(0.7);
  });
});
