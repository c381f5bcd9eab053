import type { RouteArguments } from '../../core/app/navigator';

/**
 * The "phone" argument of the code and reset screens. Every route that leads
 * there passes it; without one the server refuses the calls instead of the screen failing.
 */
export function routePhone(args: RouteArguments): string {
  const phone = args.phone;
  return typeof phone === 'string' ? phone : '';
}
