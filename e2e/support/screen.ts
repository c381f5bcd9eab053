import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The open dialog, as a screen reader finds it. */
export const dialog = (page: Page) => page.getByRole('alertdialog');

/** The shown screen; the navigator keeps the screens below it hidden. */
export const shownScreen = (page: Page) => page.locator('.route:not([hidden])');

/** The shown screen's heading, the one `h1`. */
export const screenHeading = (page: Page) => shownScreen(page).getByRole('heading', { level: 1 });

export const hasFocus = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

/** Waits until keyboard focus is on the element (focus may move a frame or two after a change). */
export async function expectFocus(locator: Locator, what: string): Promise<void> {
  await expect.poll(() => hasFocus(locator), { message: `focus on ${what}`, timeout: 5000 }).toBe(true);
}

/** The screen arrived: its heading names the page, and has focus unless the screen puts it elsewhere. */
export async function expectArrival(page: Page, title: string, { headingFocused = true } = {}): Promise<void> {
  const heading = screenHeading(page);
  // A screen may take a moment to come: its code still loading, or its parts drawn a frame apart.
  await expect.poll(() => heading.textContent(), { message: `the heading "${title}"`, timeout: 10_000 }).toBe(title);
  await expect.poll(() => shownScreen(page).locator('[aria-busy="true"]').count(), { message: `the screen "${title}" whole` }).toBe(0);
  // The home screen's heading is the app's name, which the title does not say twice.
  expect(await page.title()).toBe(title === 'ترفيلو دليفري' ? title : `${title} - ترفيلو دليفري`);
  if (headingFocused) await expectFocus(heading, `the heading "${title}"`);
}

/** A tap anywhere in the 44 by 44 square around the control's centre reaches the control. */
export async function expectTouchTarget(control: Locator, what: string): Promise<void> {
  const reached = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    return [
      [x - 21, y],
      [x + 21, y],
      [x, y - 21],
      [x, y + 21],
    ].map(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === element || element.contains(hit));
    });
  });
  expect(reached, `touch target of ${what}`).toEqual([true, true, true, true]);
}

/** Nothing is drawn over the element where it is tapped. */
export async function expectUncovered(element: Locator, what: string): Promise<void> {
  const onTop = await element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === target || target.contains(hit));
  });
  expect(onTop, `${what} is uncovered`).toBe(true);
}

export interface AutofillField {
  name: string;
  type: string;
  autocomplete: string | null;
  dir?: string;
  enterkeyhint: string | null;
}

/** The inputs of the shown screen as a password manager reads them. */
export function autofillView(page: Page): Promise<AutofillField[]> {
  return shownScreen(page).locator('input').evaluateAll((inputs) =>
    (inputs as HTMLInputElement[]).map((input) => ({
      name: input.name,
      type: input.type,
      autocomplete: input.getAttribute('autocomplete'),
      ...(input.dir ? { dir: input.dir } : {}),
      enterkeyhint: input.getAttribute('enterkeyhint'),
    })),
  );
}
