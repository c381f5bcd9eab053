// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { AppContext } from '../../../core/app/app-context';
import type { AppServices } from '../../../core/app/app-services';
import { Registry } from '../../../core/app/registry';
import { MyServices } from '../../../core/services/my-services';
import { CartController } from '../../../controller/cart-controller';
import { memoryStore } from '../../../test-support/memory-store';
import { testNavigation } from '../../../test-support/test-navigation';

const build = vi.hoisted(() => ({ supportWhatsAppNumber: '' }));
vi.mock('../../../settings', () => ({ settings: build }));
vi.mock('./settings.css', () => ({}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function menuRows(supportWhatsAppNumber: string): Promise<string[]> {
  build.supportWhatsAppNumber = supportWhatsAppNumber;
  const { Settings } = await import('./settings');
  const registry = new Registry();
  registry.put(new MyServices(await memoryStore({ username: 'سارة محمد' })));
  registry.put(new CartController());
  const { navigator, overlays } = testNavigation({ path: '/homescreen' });
  const services = { registry, navigator, overlays, focus: { request: () => undefined }, platform: { push: {}, linkOpener: {}, connectivity: { savesData: () => false } } } as unknown as AppServices;
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(() =>
    root.render(
      <AppContext.Provider value={services}>
        <Settings />
      </AppContext.Provider>,
    ),
  );
  const rows = [...host.querySelectorAll('.settings-menu-title')].map((row) => row.textContent ?? '');
  act(() => root.unmount());
  return rows;
}

describe('the settings menu', () => {
  // The first render pays the UI kit's import; a busy machine must not fail it.
  it('offers "إتصل بنا" when the build names a support number, and has no such row without one', { timeout: 60_000 }, async () => {
    expect(await menuRows('249900000000')).toContain('إتصل بنا');
    expect(await menuRows('')).not.toContain('إتصل بنا');
  });
});
