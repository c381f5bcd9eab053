import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** A chunk group: the screens' modules and what they use statically. */
export interface ScreenGroup {
  name: string;
  screens: string[];
}

/** What stays out of the groups: the modules of code that runs before sign-in. */
export interface BeforeSignIn {
  /** Held by the start-up and first-screen groups. */
  grouped: string[];
  /** Loaded by themselves before sign-in (the other sign-in screens). */
  others: string[];
}

// The kit's one door re-exports every wrapper: a screen uses only those it names.
const kitDoor = /\/src\/core\/app\/ui-kit\.tsx?$/;
const kitImport = /import\s*\{([^}]*)\}\s*from\s*["'][^"']*\/ui-kit["']/g;
const kitExport = /export\s*\{\s*(\w+)\s*\}\s*from\s*["']\.\/kit\/([\w-]+)["']/g;
// The kit's own index re-exports all its components; the start-up chunk holds what is used of it.
const kitIndex = /\/@ionic\/core\/components\/index\.js$/;

/**
 * One chunk per group of screens the customer reaches one after the other. Left to the
 * bundler, each screen's code comes in a dozen small files, and over HTTP/1.1, with the
 * push stream holding one of the browser's six connections, every five of them cost a
 * round trip: on a slow line, a second or more per screen.
 *
 * A group takes none of the code run before sign-in (the other sign-in screens, what the
 * kit's components load lazily once shown): that must not come to wait on a later
 * screen's file. What an earlier group holds stays there; lazy imports (the map, the
 * player) keep their own files.
 */
export function screenChunks(before: BeforeSignIn, groups: ScreenGroup[], priorityBelow: number) {
  const imports = new Map<string, readonly string[]>();
  const lazyImports = new Map<string, readonly string[]>();
  const kitNames = new Map<string, string[]>();
  const wrappers = new Map<string, string>();
  let root = process.cwd();
  let door: string | undefined;
  let claims: Set<string>[] | undefined;

  const plugin: Plugin = {
    name: 'screen-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transform(code, id) {
      if (kitDoor.test(id)) {
        door = id;
        for (const [, name, file] of code.matchAll(kitExport)) wrappers.set(name, file);
        return null;
      }
      const names = [...code.matchAll(kitImport)].flatMap(([, list]) => list.split(',').map((name) => name.trim().split(/\s+as\s+/)[0]));
      if (names.length) kitNames.set(id, names.filter(Boolean));
      return null;
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds);
      lazyImports.set(info.id, info.dynamicallyImportedIds);
    },
  };

  /** What a module imports statically; of the kit's door, only the wrappers it names. */
  const uses = (id: string): string[] =>
    (imports.get(id) ?? []).flatMap((imported) => {
      if (imported !== door) return kitIndex.test(imported) ? [] : [imported];
      const folder = door.slice(0, door.lastIndexOf('/'));
      return (kitNames.get(id) ?? []).flatMap((name) => {
        const file = wrappers.get(name);
        const wrapper = file && (imports.get(door!) ?? []).find((candidate) => candidate.startsWith(`${folder}/kit/${file}.`));
        return wrapper ? [wrapper] : [];
      });
    });

  /** What the modules use; with `kitLazy`, also what the kit's components load lazily once shown. */
  const walk = (modules: string[], kitLazy = false): Set<string> => {
    const seen = new Set<string>();
    const stack = modules.map((module) => resolve(root, module));
    while (stack.length) {
      const next = stack.pop()!;
      if (seen.has(next)) continue;
      seen.add(next);
      stack.push(...uses(next));
      if (kitLazy && next.includes('/node_modules/')) stack.push(...(lazyImports.get(next) ?? []));
    }
    return seen;
  };

  const claimed = (index: number): Set<string> => {
    if (!claims) {
      const kept = walk([...before.grouped, ...before.others], true);
      claims = groups.map((group) => new Set([...walk(group.screens)].filter((id) => !kept.has(id))));
    }
    return claims[index];
  };

  return {
    plugin,
    groups: groups.map((group, index) => ({
      name: group.name,
      priority: priorityBelow - 1 - index,
      test: (id: string) => claimed(index).has(id),
      // Only what `claimed` chose: a module's imports may be code run before sign-in.
      includeDependenciesRecursively: false,
    })),
  };
}
