import type { Page } from 'playwright-core';

/**
 * The browser's own text size setting, as a reader sets it (100 is the default
 * 16 px): everything sized in rem follows it. Set before the app loads, so the
 * screens are built at that size.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

/**
 * The texts of the shown screen and its open dialogs that do not fit: a text
 * wider than its block or the screen, cut by a box that clips it (an ellipsis
 * too), or drawn over another text. The app's font reserves much room above
 * and below its letters, so the vertical tests take the letters' own ink.
 */
export function textFitFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const blockOf = (element: Element): Element => {
      let block: Element | null = element;
      while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
      return block ?? element;
    };
    const clippersOf = (element: Element): Element[] => {
      const found: Element[] = [];
      for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis') found.push(at);
      }
      return found;
    };
    // A text kept for screen readers only sits in a 1 px box on purpose.
    const spokenOnly = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.clipPath !== 'none' || style.clip !== 'auto') return true;
      }
      return false;
    };
    const pen = document.createElement('canvas').getContext('2d')!;
    /** The band of a line of text that its letters cover. */
    const inkOf = (text: string, style: CSSStyleDeclaration, rect: DOMRect) => {
      pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = pen.measureText(text);
      // A scaled label (the kit's floating ones) draws its line smaller than its font says.
      const scale = rect.height / (metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent);
      const baseline = rect.top + metrics.fontBoundingBoxAscent * scale;
      return { top: baseline - metrics.actualBoundingBoxAscent * scale, bottom: baseline + metrics.actualBoundingBoxDescent * scale };
    };
    const roots = [...document.querySelectorAll('.route:not([hidden]), .dialog-barrier, .message-bars')];
    const lines: { text: string; rect: DOMRect; ink: { top: number; bottom: number }; parent: Element; node: Node }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (text === '' || !parent || !parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || spokenOnly(parent)) continue;
        // A map's own labels pan with it and go past its edge by nature.
        if (parent.closest('.map-view')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const style = getComputedStyle(parent);
        const block = blockOf(parent).getBoundingClientRect();
        for (const rect of range.getClientRects()) {
          if (rect.width === 0) continue;
          const name = `"${text.slice(0, 40)}"`;
          if (rect.left < block.left - 1 || rect.right > block.right + 1) faults.push(`${name} is wider than its box`);
          const ink = inkOf(text, style, rect);
          // Letters a hair outside a box that does not clip are drawn whole; a clipping box gets no such allowance.
          const hair = Math.max(1, parseFloat(style.fontSize) * 0.15);
          if (ink.top < block.top - hair || ink.bottom > block.bottom + hair) faults.push(`${name} is taller than its box by ${Math.round(Math.max(block.top - ink.top, ink.bottom - block.bottom))} px`);
          if (rect.left < -1 || rect.right > innerWidth + 1) faults.push(`${name} runs off the screen`);
          for (const clipper of clippersOf(parent)) {
            const box = clipper.getBoundingClientRect();
            if (rect.left < box.left - 1 || rect.right > box.right + 1 || ink.top < box.top - 1 || ink.bottom > box.bottom + 1) {
              faults.push(`${name} is cut by ${clipper.tagName.toLowerCase()}.${[...clipper.classList].join('.')}`);
              break;
            }
          }
          lines.push({ text: name, rect, ink, parent, node });
        }
      }
    }
    // Only texts in view and on top can be drawn over one another.
    const onTop = lines.filter(({ rect, parent }) => {
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === parent || parent.contains(hit) || hit.contains(parent));
    });
    for (let i = 0; i < onTop.length; i++) {
      for (let j = i + 1; j < onTop.length; j++) {
        const a = onTop[i]!;
        const b = onTop[j]!;
        if (a.node === b.node) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.ink.bottom, b.ink.bottom) - Math.max(a.ink.top, b.ink.top);
        if (across > 1 && down > 1) faults.push(`${a.text} and ${b.text} overlap`);
      }
    }
    return [...new Set(faults)];
  });
}
