import type { RouteArguments } from './navigator';

/** What controllers may ask of the navigator; the real one and test fakes both give it. */
export interface Navigation {
  push(path: string, args?: RouteArguments): void;
  replace(path: string, args?: RouteArguments): void;
  clearAndGo(path: string, args?: RouteArguments): void;
  back(): void;
  readonly currentPath: string | undefined;
  readonly currentArguments: RouteArguments;
}
