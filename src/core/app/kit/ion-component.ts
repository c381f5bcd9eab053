import { createElement, type HTMLAttributes, type ReactNode, type Ref } from 'react';

/** What every wrapper takes beside the component's own properties and events. */
export type KitProps<Own, Element extends HTMLElement> = Own &
  Omit<HTMLAttributes<Element>, keyof Own> & {
    children?: ReactNode;
    ref?: Ref<Element>;
    slot?: string;
  };

/** React hands custom elements `onfoo` as a listener of "foo"; Ionic's events are "ionFoo". */
const ionEvent = /^onIon[A-Z]/;

/**
 * A typed React component for one of the kit's custom elements, registered when its
 * module first runs: the build keeps only the wrappers a chunk uses, so a screen pays
 * only for the components it shows, and a screen preloaded behind the splash has its
 * elements ready before it renders. React 19 sets the element's properties and
 * listens to its events itself.
 */
export function ionComponent<Own extends object, Element extends HTMLElement>(tag: string, define: () => void) {
  define();
  function Component(props: KitProps<Own, Element>) {
    const forwarded: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(props)) {
      forwarded[ionEvent.test(key) ? `onion${key.slice(5)}` : key] = value;
    }
    return createElement(tag, forwarded);
  }
  Component.displayName = tag;
  return Component;
}
