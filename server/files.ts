import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newId } from './db.js';
import type { FileStore } from './module.js';

export function fileStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    save(bytes, ext) {
      const safeExt = /^[a-z0-9]{1,8}$/.test(ext) ? ext : 'bin';
      const name = `${newId()}.${safeExt}`;
      writeFileSync(join(dir, name), bytes);
      return name;
    },
    remove(name) {
      // Only names this store made are ever removed, never a path from outside.
      if (!/^[0-9a-f]{32}\.[a-z0-9]{1,8}$/.test(name)) return;
      try {
        unlinkSync(join(dir, name));
      } catch {
        /* already gone */
      }
    },
  };
}
