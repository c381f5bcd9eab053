import { useEffect, useState, type RefObject } from 'react';

let measurer: CanvasRenderingContext2D | null | undefined;

/** How wide a text is drawn in the input's own font. */
function textWidth(text: string, input: HTMLInputElement): number {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return 0;
  const style = getComputedStyle(input);
  measurer.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measurer.measureText(text).width;
}

/**
 * Whether the hint fits on the field's one line as its placeholder. A
 * placeholder cannot wrap, so a longer one (a long hint, or a large text
 * setting) is better shown below the field, where it wraps. Checked again when
 * the field's width or the font changes.
 */
export function useHintFits(field: RefObject<HTMLIonInputElement | null>, hint: string): boolean {
  const [fits, setFits] = useState(true);
  useEffect(() => {
    const host = field.current;
    if (!host || hint === '' || typeof ResizeObserver === 'undefined') return;
    let input: HTMLInputElement | undefined;
    let stopped = false;
    const check = () => {
      if (input && input.clientWidth > 0) setFits(textWidth(hint, input) <= input.clientWidth);
    };
    const observer = new ResizeObserver(check);
    void host.getInputElement().then((found) => {
      if (stopped) return;
      input = found;
      observer.observe(found);
      check();
    });
    void document.fonts?.ready.then(() => {
      if (!stopped) check();
    });
    return () => {
      stopped = true;
      observer.disconnect();
    };
  }, [field, hint]);
  return fits;
}
