import { describe, expect, it } from 'vitest';
import type { RequestResult } from '../../core/class/server-reply';
import { testNavigation } from '../../test-support/test-navigation';
import { SavePlaceController } from './save-place-controller';

function saving(answers: RequestResult[]) {
  const { navigator, overlays, paths } = testNavigation({ path: '/orderform' });
  const sent: unknown[][] = [];
  let release: () => void = () => undefined;
  const controller = new SavePlaceController({
    data: {
      // The reply is taken from the queue on release, not on the call, and each call replaces the
      // previous release, so only the latest request can be answered.
      add: (...fields) => {
        sent.push(fields);
        return new Promise((resolve) => (release = () => resolve(answers.shift()!)));
      },
    },
    overlays,
    navigation: navigator,
    place: { lat: 15.59, long: 32.53, address: 'الرياض، شارع 15' },
  });
  // Opening first stores the dialog id; without it dismiss returns early and closes nothing.
  controller.open(() => null);
  return { controller, overlays, paths, sent, answer: async () => (release(), await Promise.resolve(), await Promise.resolve()) };
}

describe('SavePlaceController', () => {
  it('keeps the named point and address once, says so and goes home', async () => {
    const { controller, overlays, paths, sent, answer } = saving([{ status: 'success', data: {} }]);
    expect(overlays.topDialog?.title).toBe('حفظ هذا المكان');
    controller.choose('البيت');
    const first = controller.save();
    // The first save has already set the saving flag and called add before its first await, so
    // this second press returns at the guard and one request is recorded.
    void controller.save();
    expect([sent, controller.isSaving]).toEqual([[['البيت', 15.59, 32.53, 'الرياض، شارع 15']], true]);
    await answer();
    await first;
    expect(paths()).toEqual(['/homescreen']);
    expect(overlays.messageBars.map((bar) => [bar.title, bar.message])).toEqual([['تم', 'حُفظ «البيت» في أماكنك']]);
  });

  it.each([
    ['an empty name', '  ', 'اكتب اسماً لهذا المكان'],
    ['a name over 30 letters', 'ب'.repeat(31), 'الاسم أطول من ٣٠ حرفاً'],
  ])('sends nothing for %s', async (_, name, error) => {
    // An empty queue is enough, since validation stops the save before add: two spaces trim to
    // nothing, and 31 letters are one over the limit of 30.
    const { controller, sent } = saving([]);
    controller.name.setText(name);
    await controller.save();
    expect([sent, controller.name.error]).toEqual([[], error]);
  });

  it.each([
    ['OUT_OF_AREA', { status: 'failure', message: 'OUT_OF_AREA' }, 'هذا المكان خارج نطاق الخدمة في مدينتك، فلا يمكن حفظه.'],
    ['TOO_MANY_PLACES', { status: 'failure', message: 'TOO_MANY_PLACES' }, 'لديك ٥ أماكن محفوظة، وهو الحد الأقصى. احذف أحدها من شاشة تحديد الموقع ثم احفظ هذا المكان.'],
    ['NAME_INVALID', { status: 'failure', message: 'NAME_INVALID' }, 'اكتب اسماً بحروف ظاهرة، ٣٠ حرفاً على الأكثر.'],
    ['no line', 'offlinefailure', 'لا يوجد اتصال بالإنترنت، حاول مرة أخرى.'],
    ['a server failure', 'serverfailure', 'تعذر الاتصال بالخادم، حاول مرة أخرى.'],
  ])('stays open and says why for %s, and tries again on the next press', async (_, refusal, text) => {
    const { controller, overlays, paths, sent, answer } = saving([refusal as RequestResult, { status: 'success' }]);
    controller.choose('العمل');
    const first = controller.save();
    await answer();
    await first;
    expect([controller.problemText, overlays.topDialog?.title, paths()]).toEqual([text, 'حفظ هذا المكان', ['/orderform']]);
    // The name is still in the field and the saving flag was cleared with the first reply, so the
    // same press sends a second request.
    const second = controller.save();
    await answer();
    await second;
    expect([sent.length, paths()]).toEqual([2, ['/homescreen']]);
  });

  it('"لاحقاً" closes only the naming dialog', () => {
    const { controller, overlays } = saving([]);
    overlays.topDialog!.buttons![1]!.onPress();
    expect(overlays.hasDialog).toBe(false);
    expect(controller.isSaving).toBe(false);
  });
});
