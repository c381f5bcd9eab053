import { Navigator } from '../core/app/navigator';
import type { RouteArguments } from '../core/app/navigator';
import { Overlays } from '../core/app/overlays';
import { Registry } from '../core/app/registry';

/**
 * A real navigator with no route table (every path opens a placeholder page)
 * and the overlays it closes on navigation; message bars never expire.
 */
export function testNavigation(start?: { path: string; args?: RouteArguments }) {
  const overlays = new Overlays(() => undefined);
  const navigator = new Navigator<string>([], 'page', new Registry(), overlays);
  if (start) navigator.push(start.path, start.args);
  return {
    overlays,
    navigator,
    paths: () => navigator.stack.map((entry) => entry.path),
  };
}
