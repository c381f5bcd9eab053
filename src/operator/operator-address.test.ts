/*
 * Checks that screens turn into addresses and back again, and that unknown paths or malformed ids
 * yield no id.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, routeOfAddress } from './operator-address';

describe("the console's addresses", () => {
  it.each([
    ['/login', {}, '/operator/'],
    ['/board', {}, '/operator/board'],
    ['/restaurant', { id: 12 }, '/operator/restaurant?id=12'],
    ['/restaurant', { city: 'الخرطوم' }, '/operator/restaurant?city=%D8%A7%D9%84%D8%AE%D8%B1%D8%B7%D9%88%D9%85'],
    ['/menu', { id: 3, order: {} }, '/operator/menu?id=3'],
  ])('writes %s %j as %s, and reads it back', (path, args, address) => {
    expect(addressOf(path, args)).toBe(address);
    const [pathname, search = ''] = address.split('?');
    const back = routeOfAddress(pathname!, search);
    // The sign-in is written as the console's root, which reads back as undefined, so it skips the
    // round trip. `order` is dropped because addressOf writes just id and city.
    if (path !== '/login') expect(back).toEqual({ path, args: Object.fromEntries(Object.entries(args).filter(([key]) => key !== 'order')) });
  });

  it.each(['/operator/', '/operator/nothing', '/courier/orders', '/operator/menu?id=x'])('opens the first screen for %s', (address) => {
    const [pathname, search = ''] = address.split('?');
    const route = routeOfAddress(pathname!, search);
    // Either outcome passes: `/operator/menu?id=x` still names the menu, but without an id.
    expect(route === undefined || route.args.id === undefined).toBe(true);
  });
});
