import { createElement, useCallback, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';

/** What every wrapper takes beside the component's own properties and events. */
export type KitProps<Own, Element extends HTMLElement> = Own &
  Omit<HTMLAttributes<Element>, keyof Own> & {
    className?: string;
    children?: ReactNode;
    ref?: Ref<Element>;
    slot?: string;
  };

/** React hands custom elements `onfoo` as a listener of "foo"; Ionic's events are "ionFoo". */
const ionEvent = /^onIon[A-Z]/;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

const classesOf = (className: string | undefined) => (className ?? '').split(/\s+/).filter(Boolean);

/**
 * A typed React component for one of the kit's custom elements, registered when its
 * module first runs: the build keeps only the wrappers a chunk uses, so a screen pays
 * only for the components it shows, and a screen preloaded behind the splash has its
 * elements ready before it renders. React 19 sets the element's properties and
 * listens to its events itself.
 */
export function ionComponent<Own extends object, Element extends HTMLElement>(tag: string, define: () => void) {
  define();
  function Component({ className, ref, ...props }: KitProps<Own, Element>) {
    // The kit keeps its own classes on the element (mode, fill, "hydrated"): ours are
    // added and removed one by one, since React would overwrite the whole attribute.
    const element = useRef<Element | null>(null);
    const ours = useRef<string[]>([]);
    useLayoutEffect(() => {
      const list = element.current?.classList;
      if (!list) return;
      const next = classesOf(className);
      for (const name of ours.current) if (!next.includes(name)) list.remove(name);
      if (next.length > 0) list.add(...next);
      ours.current = next;
    }, [className]);
    const setElement = useCallback(
      (node: Element | null) => {
        element.current = node;
        assignRef(ref, node);
      },
      [ref],
    );
    const forwarded: Record<string, unknown> = { ref: setElement };
    for (const [key, value] of Object.entries(props)) {
      forwarded[ionEvent.test(key) ? `onion${key.slice(5)}` : key] = value;
    }
    return createElement(tag, forwarded);
  }
  Component.displayName = tag;
  return Component;
}
