import type { RouteArguments } from '../core/app/navigator';

/** Where the console is served. */
export const consoleBase = '/operator';

const paths = ['/login', '/board', '/restaurants', '/restaurant', '/menu', '/hours', '/couriers', '/audit'];

/**
 * The page's address for a screen: its path under the console's, with the
 * arguments that name what it shows (a restaurant's id, a new one's city), so
 * a reload or a link opens the same screen.
 */
export function addressOf(path: string | undefined, args: RouteArguments): string {
  const query = new URLSearchParams();
  if (typeof args.id === 'number') query.set('id', String(args.id));
  if (typeof args.city === 'string' && args.city !== '') query.set('city', args.city);
  const search = query.toString();
  return `${consoleBase}${path && path !== '/login' ? path : '/'}${search ? `?${search}` : ''}`;
}

/** The screen an address names; undefined for the console's root or an address it does not know. */
export function routeOfAddress(pathname: string, search: string): { path: string; args: Record<string, unknown> } | undefined {
  const path = pathname.startsWith(`${consoleBase}/`) ? pathname.slice(consoleBase.length).replace(/\/+$/, '') : '';
  if (!paths.includes(path)) return undefined;
  const query = new URLSearchParams(search);
  const args: Record<string, unknown> = {};
  const id = query.get('id');
  if (id !== null && /^[0-9]{1,15}$/.test(id)) args.id = Number(id);
  const city = query.get('city');
  if (city) args.city = city;
  return { path, args };
}
