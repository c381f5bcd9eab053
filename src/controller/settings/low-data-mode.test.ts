/*
 * Checks how a stored choice and the system's hint combine into one on/off answer, and how a
 * connection's reported properties become such a hint. Each case gets its own in-memory store and
 * a hint that can be altered mid-test. The mode reads both afresh at every query, so changes show
 * without building it again.
 */
import { describe, expect, it } from 'vitest';
import { connectionSavesData } from '../../platform/connectivity-port';
import { memoryStore } from '../../test-support/memory-store';
import { LowDataMode } from './low-data-mode';

async function mode(stored: Record<string, string>, saves: boolean) {
  const store = await memoryStore(stored);
  // Reads the object's own field, not the parameter, so a test can assign `hint.saves` later and
  // the mode sees it.
  const hint = { saves, savesData: () => hint.saves };
  return { mode: new LowDataMode({ store, hint }), store, hint };
}

describe('LowDataMode', () => {
  it.each([
    ['the system saves data and nothing was chosen', {}, true, true],
    ['the system says nothing and nothing was chosen', {}, false, false],
    ['the customer turned it off on a 2G line', { low_data: '0' }, true, false],
    ['the customer turned it on on a fast line', { low_data: '1' }, false, true],
  ])('is %s → %s', async (_, stored, saves, on) => {
    expect((await mode(stored, saves)).mode.isOn).toBe(on);
  });

  it('follows the hint until chosen, then keeps the choice in the store and announces it', async () => {
    const { mode: low, store, hint } = await mode({}, false);
    hint.saves = true;
    expect(low.isOn).toBe(true);
    let rebuilds = 0;
    low.subscribe(() => (rebuilds += 1));
    low.toggle();
    // With the hint on and nothing stored, toggling turns true into a stored '0', which then
    // outranks the hint.
    expect([low.isOn, store.getString('low_data'), rebuilds]).toEqual([false, '0', 1]);
    hint.saves = false;
    low.setOn(true);
    expect([low.isOn, store.getString('low_data')]).toEqual([true, '1']);
  });
});

describe('connectionSavesData', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '3g' }, false],
  ])('reads %j as %s', (connection, saves) => {
    expect(connectionSavesData(connection)).toBe(saves);
  });
});
