/*
 * Runs the session against in-memory storage, a fake stream and test navigation, following one
 * sign-in from begin to its end. Each case builds its own set, so nothing carries over unless a
 * test copies it. The checks look at the effects together: what is stored, whether the stream is
 * open, the path shown and the farewell text.
 */
import { describe, expect, it } from 'vitest';
import { Overlays } from '../../core/app/overlays';
import { FakeStream, FakeWatch, MemoryCourierStorage } from '../../test-support/courier-fakes';
import { FakeSound } from '../../test-support/fake-sound';
import { testNavigation } from '../../test-support/test-navigation';
import { CourierSession } from './courier-session';
import { Shift } from './shift';

const signedIn = { token: 'tok', courier: { id: 7, name: 'عثمان', phone: '0911100011', city: 'الخرطوم' } };

function session() {
  const storage = new MemoryCourierStorage();
  const stream = new FakeStream();
  const overlays = new Overlays(() => undefined);
  const { navigator, paths } = testNavigation({ path: '/orders' });
  // Requests stay pending for good, so no answer from the service can change the state while a
  // case runs.
  const never = () => new Promise<never>(() => undefined);
  const made: CourierSession = new CourierSession({
    storage,
    navigation: navigator,
    overlays,
    startShift: (courier) =>
      new Shift({
        courier,
        api: { waiting: never, mine: never, step: never, release: never, position: never },
        stream,
        sound: new FakeSound(),
        watch: new FakeWatch(),
        overlays,
        storage,
        // Reads made only when a refusal arrives; by then the constructor has returned and the
        // constant is set.
        onRefused: (code) => made.end(code),
      }),
  });
  return { session: made, storage, stream, overlays, paths };
}

describe("the courier's session", () => {
  it('is kept across a reload: a stored sign-in starts the shift again', () => {
    const { session: first, storage } = session();
    first.begin(signedIn);
    const again = session();
    // The second set has its own empty storage, so copying the stored session across plays the
    // part of the reload.
    again.storage.saveSession(storage.stored!);
    // The array is evaluated left to right: resume must come first, since the token and the open
    // stream are its results.
    expect([again.session.resume(), again.session.token, again.stream.isOpen]).toEqual([true, 'tok', true]);
  });

  it.each([
    ['UNAUTHORIZED', 'انتهت جلستك، سجّل الدخول من جديد.'],
    ['ACCOUNT_DISABLED', 'تم إيقاف حسابك، تواصل مع الإدارة.'],
  ] as const)('ends on %s: nothing kept, the stream closed, the sign-in says why once', (code, text) => {
    const { session: made, storage, stream, paths } = session();
    made.begin(signedIn);
    made.end(code);
    // With nobody signed in any more, the repeated call returns before it touches storage,
    // farewell or navigation.
    made.end(code);
    expect([storage.stored, stream.isOpen, made.shift, paths()]).toEqual([undefined, false, undefined, ['/login']]);
    expect([made.takeFarewell(), made.takeFarewell()]).toEqual([text, undefined]);
  });

  it('signs out only once the courier confirms', () => {
    const { session: made, overlays, storage } = session();
    made.begin(signedIn);
    made.confirmSignOut();
    // Button 1 is cancel and button 0 confirms.
    overlays.dialogs[0]!.buttons![1]!.onPress();
    expect([overlays.dialogs, storage.stored]).toEqual([[], signedIn]);
    made.confirmSignOut();
    overlays.dialogs[0]!.buttons![0]!.onPress();
    // Signing out by hand passes no reason, so there is no farewell to show.
    expect([storage.stored, made.takeFarewell()]).toEqual([undefined, undefined]);
  });
});
