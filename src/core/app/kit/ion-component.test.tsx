// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../app-context';
import type { AppServices } from '../app-services';
import {
  IonBackButton,
  IonButton,
  IonChip,
  IonContent,
  IonFabButton,
  IonInput,
  IonInputOtp,
  IonItem,
  IonRefresher,
  IonSearchbar,
  IonSelect,
  IonTabBar,
  IonTabButton,
  IonTextarea,
} from '../ui-kit';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const render = (element: React.ReactNode) => act(() => root.render(element));
const element = (tag: string) => host.querySelector(tag)!;

describe('kit wrappers', () => {
  // Each wrapper must hand the kit's own events to the React handler of the same name.
  it.each([
    ['IonInput', 'ion-input', 'ionInput', (on: () => void) => <IonInput onIonInput={on} />],
    ['IonInput', 'ion-input', 'ionChange', (on: () => void) => <IonInput onIonChange={on} />],
    ['IonSelect', 'ion-select', 'ionChange', (on: () => void) => <IonSelect onIonChange={on} />],
    ['IonTextarea', 'ion-textarea', 'ionInput', (on: () => void) => <IonTextarea onIonInput={on} />],
    ['IonSearchbar', 'ion-searchbar', 'ionInput', (on: () => void) => <IonSearchbar onIonInput={on} />],
    ['IonInputOtp', 'ion-input-otp', 'ionComplete', (on: () => void) => <IonInputOtp onIonComplete={on} />],
    [
      'IonRefresher',
      'ion-refresher',
      'ionRefresh',
      (on: () => void) => (
        <IonContent>
          <IonRefresher slot="fixed" onIonRefresh={on} />
        </IonContent>
      ),
    ],
  ])('%s passes "%s"’s %s to its handler with the detail', (_name, tag, event, make) => {
    const handler = vi.fn();
    render(make(handler));

    element(tag).dispatchEvent(new CustomEvent(event, { detail: { value: 'كسلا' }, bubbles: true }));

    expect(handler).toHaveBeenCalledOnce();
    expect((handler.mock.calls[0][0] as CustomEvent).detail).toEqual({ value: 'كسلا' });
  });

  it.each([
    ['IonButton', 'ion-button', (on: () => void) => <IonButton onClick={on}>متابعة</IonButton>],
    ['IonItem', 'ion-item', (on: () => void) => <IonItem button onClick={on} />],
    ['IonChip', 'ion-chip', (on: () => void) => <IonChip onClick={on} />],
    ['IonFabButton', 'ion-fab-button', (on: () => void) => <IonFabButton onClick={on} aria-label="إضافة" />],
    // The bar needs no router: the screen picks the tab on click and sets `selectedTab`.
    [
      'IonTabButton',
      'ion-tab-button',
      (on: () => void) => (
        <IonTabBar selectedTab="home">
          <IonTabButton tab="home" onClick={on} />
        </IonTabBar>
      ),
    ],
  ])('%s takes clicks through React', (_name, tag, make) => {
    const handler = vi.fn();
    render(make(handler));

    act(() => (element(tag) as HTMLElement).click());

    expect(handler).toHaveBeenCalledOnce();
  });

  it('sets the kit properties as properties, so objects and numbers arrive as they are', () => {
    const options = { header: 'إختر المدينة' };
    render(<IonSelect interfaceOptions={options} value="كسلا" cancelText="الغاء" />);

    const select = element('ion-select') as HTMLIonSelectElement;
    expect(select.interfaceOptions).toBe(options);
    expect(select.value).toBe('كسلا');
    expect(select.cancelText).toBe('الغاء');
  });

  it('follows a handler that changes between renders, and drops one that is removed', () => {
    const first = vi.fn();
    const second = vi.fn();
    render(<IonInput onIonInput={first} />);
    render(<IonInput onIonInput={second} />);
    element('ion-input').dispatchEvent(new CustomEvent('ionInput'));
    render(<IonInput />);
    element('ion-input').dispatchEvent(new CustomEvent('ionInput'));

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('kit wrapper classes', () => {
  it('adds and removes our classes without touching the ones the kit keeps on the element', () => {
    render(<IonInput className="ion-valid" />);
    const input = element('ion-input');
    input.classList.add('kit-own');

    render(<IonInput className="ion-invalid ion-touched" />);
    expect([...input.classList]).toEqual(expect.arrayContaining(['kit-own', 'ion-invalid', 'ion-touched']));
    expect(input.classList.contains('ion-valid')).toBe(false);

    render(<IonInput />);
    expect(input.classList.contains('ion-invalid')).toBe(false);
    expect(input.classList.contains('kit-own')).toBe(true);
  });
});

describe('IonBackButton', () => {
  it('shows, names itself in Arabic and goes back through our navigator, not the kit router', () => {
    const back = vi.fn();
    const services = { navigator: { back } } as unknown as AppServices;
    render(
      <AppContext.Provider value={services}>
        <IonBackButton />
      </AppContext.Provider>,
    );
    const button = element('ion-back-button') as HTMLIonBackButtonElement;

    expect(button.getAttribute('aria-label')).toBe('رجوع');
    // The kit shows its back button only when it has somewhere to fall back to.
    expect(button.defaultHref).toBeDefined();
    act(() => button.click());
    expect(back).toHaveBeenCalledOnce();
  });
});
