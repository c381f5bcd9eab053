import type { Page } from 'playwright-core';

/** What a thumb can press: buttons and links, ours and the kit's. */
const targets = 'a[href], button, [role="button"], [role="link"], [role="tab"], input[type="checkbox"], input[type="radio"], select, ion-button, ion-select, ion-tab-button, ion-back-button, ion-fab-button';

/**
 * The faults of every visible button and link on the page (on the screen and
 * not covered): smaller than 44 by 44 px, or closer than 8 px to a neighbour. Rows that each span most of the screen
 * (a list's cards, a menu's entries) may stand edge to edge: a thumb tells them
 * apart by their height alone.
 */
export function touchTargetFaults(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const describe = (element: Element) => {
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ?? '';
      return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''} "${name}"`;
    };
    const shown = [...document.querySelectorAll(selector)].filter((element) => {
      if (element.parentElement?.closest(selector)) return false;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Reachable: not scrolled away, not under a bar or a dialog's barrier.
      const hit = document.elementFromPoint(Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1), Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1));
      return hit !== null && (hit === element || element.contains(hit));
    });
    const boxes = shown.map((element) => ({ element, box: element.getBoundingClientRect() }));
    const faults: string[] = [];
    for (const { element, box } of boxes) {
      if (box.width < 43.5 || box.height < 43.5) faults.push(`${describe(element)} is ${Math.round(box.width)}×${Math.round(box.height)} px`);
    }
    const wide = (box: DOMRect) => box.width >= innerWidth * 0.66;
    /** The list an element scrolls in: the kit's content area, or any box that scrolls. */
    const scroller = (element: Element): Element | null => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        if (node.tagName === 'ION-CONTENT' || /(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
      }
      return null;
    };
    /** Whether `inner` touches the edge of the list it scrolls in, and `outer` is not in that list. */
    const atScrollEdge = (inner: Element, outer: Element): boolean => {
      const list = scroller(inner);
      if (!list || list.contains(outer)) return false;
      const edge = list.getBoundingClientRect();
      const box = inner.getBoundingClientRect();
      return Math.abs(box.bottom - edge.bottom) < 0.5 || Math.abs(box.top - edge.top) < 0.5;
    };
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.box;
        const b = boxes[j]!.box;
        const inside = (outer: DOMRect, inner: DOMRect) => inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom;
        if (inside(a, b) || inside(b, a)) continue;
        const gap = Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
        // Overlapping boxes are layers (a list scrolled under a bar), not neighbours; so is a
        // row cut by the edge of the list it scrolls in, touching a bar outside it.
        const layered = gap < 0 || (gap < 0.5 && (atScrollEdge(boxes[i]!.element, boxes[j]!.element) || atScrollEdge(boxes[j]!.element, boxes[i]!.element)));
        if (layered || gap >= 7.5 || (wide(a) && wide(b))) continue;
        faults.push(`${describe(boxes[i]!.element)} and ${describe(boxes[j]!.element)} are ${Math.max(0, Math.round(gap))} px apart`);
      }
    }
    return faults;
  }, targets);
}
