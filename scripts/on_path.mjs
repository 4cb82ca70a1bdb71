import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first of `names` found in a folder of PATH, folder by folder; null when none is. */
export function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}
