/*
 * Exercises the restaurant form both ways: with no id it adds a restaurant, with an id it loads
 * one and sends back only the differences. The fake calls record what was sent and wait for the
 * test's answer, so states in between, such as a logo still uploading, can be checked. Drafts live
 * in a storage that two forms can share, which stands for a reload. The logo has its own tests at
 * the end, since for a saved restaurant it is sent apart from the other fields.
 */
import { describe, expect, it } from 'vitest';
import { Calls, MemoryOperatorStorage, offline, refused, restaurant } from '../../test-support/operator-fakes';
import { testNavigation } from '../../test-support/test-navigation';
import type { RestaurantChanges, RestaurantFields } from '../data/operator-api';
import type { Restaurant } from '../data/operator-models';
import { logoMaxBytes, RestaurantFormController } from './restaurant-form-controller';

/**
 * Without an id the form is for a new restaurant. With one, the test still has to answer load
 * before the fields are filled.
 */
function form({ id, storage = new MemoryOperatorStorage(), fixedCity }: { id?: number; storage?: MemoryOperatorStorage; fixedCity?: string } = {}) {
  const load = new Calls<[number], Restaurant>();
  const create = new Calls<[RestaurantFields], Restaurant>();
  const update = new Calls<[number, RestaurantChanges], Restaurant>();
  const upload = new Calls<[number, Blob], Restaurant>();
  const { navigator, overlays, paths } = testNavigation({ path: '/restaurants' });
  // Puts the form on top of the list, so that going back after a save shows up as a path of
  // /restaurants alone.
  navigator.push('/restaurant');
  const controller = new RestaurantFormController({
    id,
    city: 'الخرطوم',
    fixedCity,
    restaurant: load.call,
    create: create.call,
    update: update.call,
    uploadLogo: upload.call,
    storage,
    navigation: navigator,
    overlays,
  });
  controller.onInit();
  return { controller, load, create, update, upload, overlays, paths, storage };
}

/**
 * The bytes are all zero and make no real picture; the tests vary only the size and the declared
 * type.
 */
const png = (bytes = 100, type = 'image/png') => new Blob([new Uint8Array(bytes)], { type });

function fill(controller: RestaurantFormController, values: Partial<Record<'name' | 'type' | 'address' | 'phone' | 'lat' | 'long', string>>) {
  // Sets the fields in the order given. The cast only satisfies the compiler, as each of these
  // keys names a text field.
  for (const [key, text] of Object.entries(values)) controller[key as 'name'].setText(text);
}

describe('the restaurant form', () => {
  it('starts a new restaurant open, as a "مطعم", at the middle of its city', () => {
    const { controller } = form();
    expect([controller.isNew, controller.open, controller.type.text, controller.isPointInside]).toEqual([true, true, 'مطعم', true]);
    // The point is set from the start, so a form with just a name added can be saved.
    expect(controller.point).toEqual({ lat: 15.506076, lng: 32.558539 });
  });

  // Each row spoils one thing in a form that would otherwise pass. The last one gives two proper
  // numbers that lie outside the chosen city, and its message stands at lat, not at long.
  it.each([
    ['no name', { name: ' ' }, 'name', 'اكتب اسم المطعم'],
    ['a one-letter name', { name: 'م' }, 'name', 'اسم المطعم من 2 إلى 60 حرفاً'],
    ['a name of 61 letters', { name: 'م'.repeat(61) }, 'name', 'اسم المطعم من 2 إلى 60 حرفاً'],
    ['a phone that is no mobile', { phone: '0512345678' }, 'phone', 'رقم الهاتف غير صحيح، اكتبه مثل 0912345678 أو اتركه فارغاً'],
    ['no point', { lat: '' }, 'lat', 'حدد موقع المطعم على الخريطة'],
    ['a point that is no number', { long: '32,5' }, 'long', 'اكتب رقماً عشرياً مثل 15.55'],
    ['a point in another city', { lat: '13.63', long: '25.35' }, 'lat', 'الموقع خارج نطاق الخدمة في الخرطوم، اختره على الخريطة داخل حدود المدينة'],
  ])('refuses %s at its field, and sends nothing', async (_case, values, field, message) => {
    const { controller, create } = form();
    // The good name comes first, so the rows about names override it and the others keep it.
    fill(controller, { name: 'مطعم النيل', ...values });
    await controller.save();
    expect([controller[field as 'name'].error, create.seen, controller.failureText]).toEqual([message, [], 'صحّح الحقول المعلّمة ثم أعد الحفظ.']);
  });

  it('adds the restaurant once, with its logo after it, and goes back to the list', async () => {
    const storage = new MemoryOperatorStorage();
    const { controller, create, upload, overlays, paths } = form({ storage });
    // The name has spaces around it and the phone has Arabic digits in groups; both are sent
    // cleaned, the phone as 0912345678.
    fill(controller, { name: ' مطعم النيل ', address: 'شارع النيل', phone: '٠٩١٢ ٣٤٥ ٦٧٨' });
    // The longitude is sent rounded to six decimals: 32.5312345678 becomes 32.531235.
    controller.placeAt({ lat: 15.6, lng: 32.5312345678 });
    controller.setOpen(false);
    controller.chooseLogo(png());
    // A new restaurant has no id to send a logo for, so the image waits until the service has
    // created it.
    expect(controller.logo.kind).toBe('waiting');
    void controller.save();
    void controller.save();
    expect(create.seen).toEqual([[{ name: 'مطعم النيل', type: 'مطعم', address: 'شارع النيل', phone: '0912345678', city: 'الخرطوم', lat: 15.6, long: 32.531235, open: false }]]);
    await create.ok(restaurant(40, { name: 'مطعم النيل' }));
    // The upload goes to 40, the id that came back from the create call.
    expect([controller.logo.kind, upload.seen.map(([id]) => id)]).toEqual(['uploading', [40]]);
    await upload.ok(restaurant(40, { name: 'مطعم النيل', logoUrl: '/api/upload/sellers/ab.webp' }));
    // The form leaves only after the logo is in, and its draft is gone by then.
    expect([paths(), overlays.messageBars.at(-1)?.message, storage.drafts.size]).toEqual([['/restaurants'], 'أُضيف مطعم النيل إلى قائمة الخرطوم', 0]);
  });

  // The latitude was fine and only the longitude was wrong, yet the message stands at lat.
  // Correcting long must therefore clear it, along with the message of the whole form.
  it('settles the area message of one half of the point when the other is corrected', async () => {
    const { controller } = form();
    fill(controller, { name: 'مطعم النيل', lat: '15.58', long: '25.35' });
    await controller.save();
    expect(controller.lat.error).toBe('الموقع خارج نطاق الخدمة في الخرطوم، اختره على الخريطة داخل حدود المدينة');
    controller.long.setText('32.53');
    expect([controller.lat.error, controller.failureText]).toEqual([undefined, undefined]);
  });

  it('names the field the service refused', async () => {
    const { controller, create } = form();
    fill(controller, { name: 'مطعم النيل' });
    void controller.save();
    // The refusal names lat, so the message goes to that field, and the form's own text points to
    // it.
    await create.answer(refused('OUT_OF_AREA', 422, 'lat'));
    expect([controller.lat.error, controller.failureText]).toEqual(['الموقع خارج نطاق الخدمة في الخرطوم، اختره على الخريطة داخل حدود المدينة', 'لم يُحفظ المطعم: صحّح الحقل المعلّم ثم أعد الحفظ.']);
    // Typing there clears it.
    controller.lat.setText('15.55');
    expect(controller.lat.error).toBeUndefined();
    void controller.save();
    await create.answer(offline);
    // A lost connection belongs to no field, so only the form's message tells of it.
    expect(controller.failureText).toBe('لم يُحفظ المطعم. تعذر الاتصال بالخدمة. تحقق من الشبكة ثم أعد المحاولة.');
  });

  it('edits a restaurant by sending only what changed, with a point for a new city', async () => {
    const { controller, load, update } = form({ id: 7 });
    expect(controller.state).toBe('loading');
    // A restaurant may have no point; its fields then stay empty and do not take the city's
    // middle.
    await load.ok(restaurant(7, { name: 'بيت الفول', lat: null, long: null }));
    expect([controller.lat.text, controller.name.text]).toEqual(['', 'بيت الفول']);
    await controller.save();
    // Nothing differs from what was loaded, so saving sends no call and says so.
    expect([controller.savedText, update.seen]).toEqual(['لا تغييرات لحفظها.', []]);
    // An old row with no point saves its other members as they are.
    controller.setOpen(false);
    void controller.save();
    // The missing point is not held against a change that does not concern it.
    expect(update.seen.at(-1)).toEqual([7, { open: false }]);
    await update.ok(restaurant(7, { name: 'بيت الفول', open: false, lat: null, long: null }));
    expect(controller.savedText).toBe('تم حفظ التغييرات.');
    controller.chooseCity('مدني');
    void controller.save();
    // Choosing a city brings a point with it, so the pair is sent too. The open flag is not sent
    // again, because the last saved answer is now what changes are measured against.
    expect(update.seen.at(-1)).toEqual([7, { city: 'مدني', lat: 14.381393, long: 33.544264 }]);
  });

  it('keeps what was typed across a reload, until it is saved', async () => {
    const storage = new MemoryOperatorStorage();
    const first = form({ id: 7, storage });
    await first.load.ok(restaurant(7));
    first.controller.name.setText('مطعم النيل الأزرق');
    first.controller.onClose();
    const again = form({ id: 7, storage });
    // The service still holds the old name; the draft is laid over it after loading.
    await again.load.ok(restaurant(7));
    expect(again.controller.name.text).toBe('مطعم النيل الأزرق');
    void again.controller.save();
    // The restored name counts as a change against the loaded restaurant, so it alone is sent.
    expect(again.update.seen).toEqual([[7, { name: 'مطعم النيل الأزرق' }]]);
    await again.update.ok(restaurant(7, { name: 'مطعم النيل الأزرق' }));
    expect(storage.drafts.size).toBe(0);
  });
});

describe('the logo of a restaurant being edited', () => {
  // Loads restaurant 7 first, so a chosen logo has an id to go to at once.
  async function editing() {
    const setup = form({ id: 7 });
    await setup.load.ok(restaurant(7));
    return setup;
  }

  it.each([
    ['a GIF', png(100, 'image/gif'), 'اختر صورة بصيغة PNG أو JPEG أو WebP'],
    ['an empty file', png(0), 'الملف فارغ، اختر صورة أخرى'],
    ['an image over 2 MB', png(logoMaxBytes + 1), 'حجم الصورة أكبر من 2 ميغابايت، اختر صورة أصغر'],
  ])('refuses %s before sending it', async (_case, image, message) => {
    const { controller, upload } = await editing();
    controller.chooseLogo(image);
    // No image is kept after such a refusal, since sending the same one again could not succeed.
    expect([controller.logo, upload.seen]).toEqual([{ kind: 'failed', image: undefined, message }, []]);
  });

  it('sends a picked image at once, and shows the kept one', async () => {
    const { controller, upload } = await editing();
    const image = png();
    controller.chooseLogo(image);
    // Unlike on a new restaurant, the upload starts without a save.
    expect([controller.logo.kind, upload.seen]).toEqual(['uploading', [[7, image]]]);
    // Nothing is sent twice, and the restaurant is not saved half-way through.
    controller.chooseLogo(png());
    await controller.save();
    expect(upload.seen.length).toBe(1);
    await upload.ok(restaurant(7, { logoUrl: '/api/upload/sellers/3f.webp' }));
    expect([controller.logo.kind, controller.logoUrl]).toEqual(['done', '/api/upload/sellers/3f.webp']);
  });

  // A picture the service cannot read would fail again, so it is let go. After a lost connection
  // the image is kept for another try.
  it.each([
    ['an image the service cannot read', refused('BAD_IMAGE', 400, 'image'), 'تعذر قراءة الصورة: اختر صورة PNG أو JPEG أو WebP سليمة، لا يزيد ضلعها عن 8000 بكسل', false],
    ['a dropped line', offline, 'لم يُرفع الشعار. تعذر الاتصال بالخدمة. تحقق من الشبكة ثم أعد المحاولة.', true],
  ])('says why %s failed, and offers to send it again only when that may help', async (_case, answer, message, retriable) => {
    const { controller, upload } = await editing();
    const image = png();
    controller.chooseLogo(image);
    await upload.answer(answer);
    expect(controller.logo).toEqual({ kind: 'failed', image: retriable ? image : undefined, message });
    controller.retryLogo();
    // The retry adds a second upload only where the image was kept; otherwise it does nothing.
    expect(upload.seen.length).toBe(retriable ? 2 : 1);
  });
});
