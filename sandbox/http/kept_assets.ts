import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/** Builds whose files are kept: a till left open across more deploys than this reloads. */
export const KEPT_BUILDS = 10;

/**
 * The named-by-content files of the builds this server has served. A new build empties the app
 * folder, but a till opened on the build before still asks for the screens it has not loaded yet,
 * by their old names; they are answered from here.
 */
export class KeptAssets {
  private readonly from: string;
  /** The kept assets/ folder. */
  readonly dir: string;
  /** The file names of each build seen, oldest first. */
  private readonly list: string;
  /** The names of the build recorded last by this server. */
  private last = '';

  constructor(
    dist: string,
    /** Holds assets/ as the builds wrote it, and the list of builds. */
    readonly root: string,
  ) {
    this.from = join(dist, 'assets');
    this.dir = join(root, 'assets');
    this.list = join(root, 'builds.json');
  }

  /** Whether a file of that name (one path segment) is kept. */
  has(name: string): boolean {
    return existsSync(join(this.dir, name));
  }

  /** Copies the files of the build there now that are not kept yet; cheap when there are none. */
  keep(): void {
    let names: string[];
    try {
      names = readdirSync(this.from).sort();
    } catch {
      return; // No build, or one being written: the next page asked for copies it.
    }
    mkdirSync(this.dir, { recursive: true });
    for (const name of names) {
      const target = join(this.dir, name);
      if (existsSync(target)) continue;
      // Whole files only: a file half-copied under its own name would be served as it is.
      const part = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
      try {
        copyFileSync(join(this.from, name), part);
        renameSync(part, target);
      } catch {
        rmSync(part, { force: true });
      }
    }
    const joined = names.join('\n');
    if (joined === this.last) return;
    this.forgetOld(names);
    this.last = joined;
  }

  /** Records this build and removes the files that only builds older than the last few had. */
  private forgetOld(names: string[]): void {
    const builds = this.builds();
    if (builds.length > 0 && builds[builds.length - 1].join('\n') === names.join('\n')) return;
    builds.push(names);
    const recent = builds.slice(-KEPT_BUILDS);
    // Servers started side by side on one build keep the same folder: each writes a list of its
    // own and moves it into place, and the last move stands.
    const part = `${this.list}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
    try {
      writeFileSync(part, JSON.stringify(recent));
      renameSync(part, this.list);
    } catch {
      rmSync(part, { force: true });
      return;
    }
    if (recent.length === builds.length) return;
    const wanted = new Set(recent.flat());
    for (const name of readdirSync(this.dir))
      if (!wanted.has(name) && !name.endsWith('.part')) rmSync(join(this.dir, name), { force: true });
  }

  private builds(): string[][] {
    try {
      const read: unknown = JSON.parse(readFileSync(this.list, 'utf8'));
      return Array.isArray(read) ? read.filter((b): b is string[] => Array.isArray(b)) : [];
    } catch {
      return [];
    }
  }
}
