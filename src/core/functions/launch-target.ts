import type { RouteArguments } from '../app/navigator';

export interface LaunchTarget {
  path: string;
  args?: RouteArguments;
}

/** The install shortcuts' names for the screens they open; the worker opens the lists a tapped notification names the same way. */
const shortcuts: Record<string, string> = { pending: '/pending', archive: '/archive', cart: '/cart' };

/**
 * Where a link that opened the app leads: an order's page ("/order/12", shared
 * or from a notification elsewhere) opens its details; a home-screen shortcut
 * ("/?open=pending") its screen. Anything else opens the app as usual.
 */
export function launchTarget(link: string): LaunchTarget | undefined {
  let url: URL;
  try {
    url = new URL(link, 'https://app.invalid/');
  } catch {
    return undefined;
  }
  const order = /^\/order\/([1-9][0-9]{0,15})\/?$/.exec(url.pathname);
  if (order) return { path: '/details', args: { ordersmodel: { orders_id: order[1] } } };
  const shortcut = url.pathname === '/' ? shortcuts[url.searchParams.get('open') ?? ''] : undefined;
  return shortcut ? { path: shortcut } : undefined;
}
