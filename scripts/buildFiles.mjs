// Every file under a folder of the web build, folders walked depth first.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}
