import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Navigator, type RouteEntry } from './navigator';
import { Overlays } from './overlays';
import { Registry } from './registry';
import { FormState, TextField } from './text-field';

class ScreenController extends Controller {
  closings = 0;
  override onClose(): void {
    this.closings += 1;
    super.onClose();
  }
}

function setUp(redirect?: (path: string) => string | undefined) {
  const routes: RouteEntry<string>[] = [
    { path: '/', page: 'splash' },
    { path: '/login', page: 'login-guarded', middleware: redirect && { redirect } },
    { path: '/home', page: 'home' },
    { path: '/login', page: 'login-plain' },
    { path: '/signup', page: 'signup' },
  ];
  const registry = new Registry();
  const overlays = new Overlays(() => undefined);
  return { navigator: new Navigator(routes, 'not-found', registry, overlays), registry, overlays };
}

const pages = (navigator: Navigator<string>) => navigator.stack.map((entry) => entry.page);

describe('Navigator', () => {
  it('pushes, replaces, clears and goes back, keeping each route its arguments', () => {
    const { navigator } = setUp();
    const record = { id: 7 };
    navigator.push('/');
    navigator.push('/signup', { seller: record });
    expect(navigator.currentArguments.seller).toBe(record);
    navigator.replace('/home');
    expect(pages(navigator)).toEqual(['splash', 'home']);
    navigator.back();
    expect(navigator.currentPath).toBe('/');
    navigator.back();
    expect(pages(navigator)).toEqual(['splash']);
    navigator.push('/signup');
    navigator.clearAndGo('/home');
    expect(pages(navigator)).toEqual(['home']);
  });

  it('takes the first entry of a path and shows a not-found page for an unknown one', () => {
    const { navigator } = setUp();
    navigator.push('/login');
    navigator.push('/nowhere');
    expect(pages(navigator)).toEqual(['login-guarded', 'not-found']);
    expect(navigator.currentPath).toBe('/nowhere');
  });

  it.each([
    ['push', ['splash', 'home']],
    ['replace', ['home']],
    ['clearAndGo', ['home']],
  ] as const)('applies a redirect the way the route was entered (%s)', (mode, expected) => {
    const { navigator } = setUp(() => '/home');
    navigator.push('/');
    navigator[mode]('/login', { phone: '0912345678' });
    expect(pages(navigator)).toEqual(expected);
    expect(navigator.currentPath).toBe('/home');
  });

  it("shows a redirect target directly, without running the target's own hook", () => {
    const seen: string[] = [];
    const { navigator } = setUp((path) => {
      seen.push(path);
      return '/login';
    });
    navigator.push('/login');
    expect(seen).toEqual(['/login']);
    expect(pages(navigator)).toEqual(['login-guarded']);
  });

  it('closes the top dialog before leaving a route, on back and on the system back', () => {
    const { navigator, overlays } = setUp();
    navigator.push('/');
    navigator.push('/signup');
    overlays.openDialog({ title: 'a', body: 'b' });
    overlays.openDialog({ title: 'c', body: 'd' });
    navigator.back();
    expect(overlays.dialogs.map((d) => d.title)).toEqual(['a']);
    expect(navigator.systemBack()).toBe('dialog-closed');
    expect(navigator.currentPath).toBe('/signup');
    expect(navigator.systemBack()).toBe('popped');
    expect(navigator.systemBack()).toBe('at-root');
  });

  it('keeps a persistent dialog through back, taps outside and every navigation, until closed by its id', () => {
    const { navigator, overlays } = setUp();
    navigator.push('/');
    const blocking = overlays.openDialog({ title: 'blocking', body: '', persistent: true });
    expect(overlays.topDialog?.dismissible).toBe(false);
    expect(navigator.systemBack()).toBe('dialog-kept');
    navigator.back();
    navigator.clearAndGo('/login');
    navigator.push('/signup');
    navigator.replace('/home');
    expect(overlays.dialogs.map((d) => d.title)).toEqual(['blocking']);
    expect(navigator.currentPath).toBe('/home');

    overlays.openDialog({ title: 'over it', body: '' });
    expect(navigator.systemBack()).toBe('dialog-closed');
    expect(overlays.dialogs.map((d) => d.title)).toEqual(['blocking']);
    overlays.openDialog({ title: 'goes with the route', body: '' });
    navigator.push('/signup');
    expect(overlays.dialogs.map((d) => d.title)).toEqual(['blocking']);

    expect(overlays.closeDialog(blocking)).toBe(true);
    expect(overlays.closeDialog(blocking)).toBe(false);
    expect([overlays.hasDialog, navigator.systemBack()]).toEqual([false, 'popped']);
  });

  it('leaves a dialog that may not be dismissed on the system back, though its own button still closes it', () => {
    const { navigator, overlays } = setUp();
    navigator.push('/');
    navigator.push('/signup');
    navigator.setBackHandler(navigator.current!.key, () => {
      throw new Error('the screen must not hear a back meant for the dialog');
    });
    overlays.openDialog({ title: 'a', body: 'b', dismissible: false });
    expect(navigator.systemBack()).toBe('dialog-kept');
    expect(overlays.dialogs).toHaveLength(1);
    navigator.back();
    expect([overlays.hasDialog, navigator.currentPath]).toEqual([false, '/signup']);
  });

  it('lets a dialog answer the system back itself instead of closing', () => {
    const { navigator, overlays } = setUp();
    navigator.push('/');
    navigator.push('/signup');
    const pressed: string[] = [];
    overlays.openDialog({ title: 'done', body: '', dismissible: false, onBack: () => pressed.push('back') });
    expect(navigator.systemBack()).toBe('handled');
    expect([pressed, overlays.dialogs.length, navigator.currentPath]).toEqual([['back'], 1, '/signup']);
  });

  it("lets a screen answer the system back itself, until its route goes away", () => {
    const { navigator } = setUp();
    navigator.push('/');
    navigator.push('/signup');
    let asked = 0;
    navigator.setBackHandler(navigator.current!.key, () => (asked += 1));
    expect(navigator.systemBack()).toBe('handled');
    expect(navigator.currentPath).toBe('/signup');
    navigator.replace('/home');
    expect(navigator.systemBack()).toBe('popped');
    expect(asked).toBe(1);
  });
});

describe('Navigator.reload', () => {
  class FormController extends ScreenController {
    readonly phone = new TextField();
    readonly password = new TextField();
    readonly formState = new FormState([this.phone, this.password]);
  }

  it('opens the route afresh with its arguments and hands the new screen what its form held', () => {
    const { navigator, registry } = setUp();
    navigator.push('/');
    navigator.push('/signup', { phone: '0912345678' });
    const old = registry.put(new FormController(), { scope: navigator.current!.key });
    old.phone.setText('0912345678');
    old.password.setText('secret123');
    registry.put(new ScreenController(), { scope: navigator.current!.key });
    const oldKey = navigator.current!.key;

    navigator.reload();
    const entry = navigator.current!;
    expect([entry.path, entry.arguments, pages(navigator)]).toEqual(['/signup', { phone: '0912345678' }, ['splash', 'signup']]);
    expect(entry.key).not.toBe(oldKey);
    expect(old.closings).toBe(1);
    expect(navigator.keptInputFor(entry.key, FormController)).toEqual(['0912345678', 'secret123']);
    expect(navigator.keptInputFor(entry.key, ScreenController)).toBeUndefined();

    const fresh = new FormController();
    fresh.formState.restore(navigator.keptInputFor(entry.key, FormController)!);
    expect([fresh.phone.text, fresh.password.text]).toEqual(['0912345678', 'secret123']);
  });

  it('keeps nothing for a route opened any other way', () => {
    const { navigator, registry } = setUp();
    navigator.push('/signup');
    registry.put(new FormController(), { scope: navigator.current!.key }).phone.setText('0912345678');
    navigator.replace('/signup');
    expect(navigator.keptInputFor(navigator.current!.key, FormController)).toBeUndefined();
  });
});

describe('Registry lifetimes', () => {
  it('releases what a route registered when that route is removed, and nothing else', () => {
    const { navigator, registry } = setUp();
    const early = registry.put(new ScreenController());
    const permanent = registry.put(new ScreenController(), { permanent: true, tag: 'cart', scope: 'ignored' });
    navigator.push('/');
    const splash = registry.put(new ScreenController(), { scope: navigator.current!.key, tag: 'splash' });
    navigator.push('/signup');
    const signup = registry.put(new ScreenController(), { scope: navigator.current!.key, tag: 'signup' });

    navigator.back();
    expect(signup.closings).toBe(1);
    expect(registry.tryFind(ScreenController, 'signup')).toBeUndefined();
    expect(registry.find(ScreenController, 'splash')).toBe(splash);

    navigator.clearAndGo('/home');
    expect(splash.closings).toBe(1);
    expect([early.closings, permanent.closings]).toEqual([0, 0]);
    expect(registry.find(ScreenController)).toBe(early);
    expect(registry.find(ScreenController, 'cart')).toBe(permanent);
  });

  it('finds a second copy of a stacked screen until its route goes, then the first again', () => {
    const { navigator, registry } = setUp();
    navigator.push('/signup');
    const first = registry.put(new ScreenController(), { scope: navigator.current!.key });
    navigator.push('/signup');
    const second = registry.put(new ScreenController(), { scope: navigator.current!.key });
    expect(registry.find(ScreenController)).toBe(second);
    navigator.back();
    expect(registry.find(ScreenController)).toBe(first);
    expect(first.closings).toBe(0);
  });

  it('finds an implementation by its abstract type, and a keyed instance by key only', () => {
    abstract class Base extends Controller {}
    class Imp extends Base {}
    const registry = new Registry();
    const keyed = registry.put(new Imp(), { tag: '12' });
    expect(registry.tryFind(Base)).toBeUndefined();
    expect(registry.find(Base, '12')).toBe(keyed);
    registry.delete(Imp, '12');
    expect(keyed.isClosed).toBe(true);
  });

  it('drops announcements of a released controller', () => {
    const controller = new ScreenController();
    let heard = 0;
    controller.subscribe(() => (heard += 1));
    controller.update();
    controller.onClose();
    controller.update();
    expect(heard).toBe(1);
  });
});
