/*
 * Checks the cart screen's two actions against a real cart and a test navigator. The working-hours
 * check is held open as a promise, so each test decides when and how it answers, and can tap again
 * or leave the screen in between.
 */
import { describe, expect, it } from 'vitest';
import { testNavigation } from '../test-support/test-navigation';
import { CartController } from './cart-controller';
import { CartScreenController } from './cart-screen-controller';

function setUp() {
  const { navigator, overlays, paths } = testNavigation({ path: '/homescreen' });
  navigator.push('/cart');
  // Collects one resolver per check started, so its length is also the number of checks made.
  const answers: ((open: boolean) => void)[] = [];
  const cart = new CartController();
  cart.add('7', 'فول', '5', 'بيت الفول', 1200);
  const controller = new CartScreenController({
    cart,
    workStatus: { ensureOpen: () => new Promise<boolean>((resolve) => answers.push(resolve)) },
    navigation: navigator,
    overlays,
  });
  const answer = async (index: number, open: boolean) => {
    answers[index](open);
    // The timeout fires after the pending promise callbacks, so `continueOrder` has navigated and
    // released its `checking` flag before the test looks.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { controller, cart, navigator, overlays, paths, answers, answer };
}

describe('CartScreenController.continueOrder', () => {
  it('opens the location picker once the service answers open', async () => {
    const { controller, paths, answer } = setUp();
    void controller.continueOrder();
    await answer(0, true);
    expect(paths()).toEqual(['/homescreen', '/cart', '/gmap_pick_location']);
  });

  it('stays on the cart when the service is closed', async () => {
    const { controller, paths, answer } = setUp();
    void controller.continueOrder();
    await answer(0, false);
    expect(paths()).toEqual(['/homescreen', '/cart']);
  });

  it('runs one check for a double tap, and a later tap checks again', async () => {
    const { controller, paths, answers, answer } = setUp();
    void controller.continueOrder();
    void controller.continueOrder();
    // The first tap sets `checking` before it waits, so the second returns without starting a
    // check.
    expect(answers).toHaveLength(1);
    await answer(0, false);
    // The flag is released even after a "closed" answer; without that there would be no second
    // resolver to call below.
    void controller.continueOrder();
    await answer(1, true);
    expect(paths()).toEqual(['/homescreen', '/cart', '/gmap_pick_location']);
  });

  it('does not open the picker when the customer left the cart before the answer', async () => {
    const { controller, navigator, paths, answer } = setUp();
    void controller.continueOrder();
    // Leaving changes the path and closes the controller. Either one alone keeps the late "open"
    // answer from pushing the picker over another screen.
    navigator.back();
    controller.onClose();
    await answer(0, true);
    expect(paths()).toEqual(['/homescreen']);
  });
});

describe('CartScreenController.askClear', () => {
  it('empties the cart on "نعم" after closing the dialog, and keeps it on "لا"', () => {
    const { controller, cart, overlays, paths } = setUp();
    controller.askClear();
    expect([overlays.topDialog?.title, overlays.topDialog?.titleTone, overlays.topDialog?.body]).toEqual(['تفريغ السلة', 'red', 'حذف كل العناصر من السلة؟']);
    expect(overlays.topDialog?.buttons?.map((b) => [b.text, b.tone])).toEqual([['نعم', 'danger'], ['لا', 'plain']]);
    // Button 1 is "لا", which only closes the dialog; the cart still holds its line.
    overlays.topDialog!.buttons![1].onPress();
    expect([overlays.hasDialog, cart.isEmpty]).toEqual([false, false]);
    controller.askClear();
    // Button 0 is "نعم". Confirming does not navigate, so the customer stays on the emptied cart.
    overlays.topDialog!.buttons![0].onPress();
    expect([overlays.hasDialog, cart.isEmpty]).toEqual([false, true]);
    expect(paths()).toEqual(['/homescreen', '/cart']);
  });
});
