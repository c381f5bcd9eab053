import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The built files that run before anything is shown: the page's module script and,
 * recursively, every chunk it imports statically. Lazy imports are not followed.
 */
export function startUpFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+\.js)"/g)].map((match) => match[1]);
  const seen = new Set<string>();
  const stack = [...entries];
  while (stack.length) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    const folder = file.slice(0, file.lastIndexOf('/') + 1);
    for (const [, path] of code.matchAll(/(?:^|[;}\s])(?:import|from)\s*"\.\/([^"]+\.js)"/g)) stack.push(folder + path);
  }
  return [...seen];
}
