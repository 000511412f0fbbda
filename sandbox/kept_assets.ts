import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The named-by-content files of every build this server has served. A new build empties the app
 * folder, but a till opened on the build before still asks for the screens it has not loaded yet,
 * by their old names; they are answered from here.
 */
export class KeptAssets {
  private readonly from: string;
  /** The kept assets/ folder. */
  readonly dir: string;

  constructor(
    dist: string,
    /** Holds assets/ as the builds wrote it; served after the app folder. */
    readonly root: string,
  ) {
    this.from = join(dist, 'assets');
    this.dir = join(root, 'assets');
  }

  /** Whether a file of that name (one path segment) is kept. */
  has(name: string): boolean {
    return existsSync(join(this.dir, name));
  }

  /** Copies the files of the build there now that are not kept yet; cheap when there are none. */
  keep(): void {
    let names: string[];
    try {
      names = readdirSync(this.from);
    } catch {
      return; // No build, or one being written: the next page asked for copies it.
    }
    mkdirSync(this.dir, { recursive: true });
    for (const name of names) {
      const target = join(this.dir, name);
      if (existsSync(target)) continue;
      // Whole files only: a file half-copied under its own name would be served as it is.
      const part = `${target}.${process.pid}.part`;
      try {
        copyFileSync(join(this.from, name), part);
        renameSync(part, target);
      } catch {
        rmSync(part, { force: true });
      }
    }
  }
}
