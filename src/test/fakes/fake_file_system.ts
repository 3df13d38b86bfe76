// An in-memory stand-in for the part of expo-file-system the app uses (File, Directory,
// Paths.document), for jest.mock('expo-file-system', ...). Like the native module, a write
// into a missing directory fails, a move onto an existing file needs `overwrite` and then
// deletes the target before it renames (Android's CopyMoveStrategy), and `failWritesAfter`
// makes the next write stop part way with an error, as a full disk or a kill does;
// `killNextMoveAfterDelete` stops the next overwriting move between its two steps.

type Part = string | FakeDirectory | FakeFile;

export const disk = {
  files: new Map<string, string>(),
  directories: new Set<string>(),
  /** The next write keeps only this many characters, then throws. */
  failWritesAfter: undefined as number | undefined,
  killNextMoveAfterDelete: false,
  reset() {
    this.files.clear();
    this.directories.clear();
    this.directories.add(documentUri);
    this.failWritesAfter = undefined;
    this.killNextMoveAfterDelete = false;
  },
};

const documentUri = 'file:///data/user/0/ir.virelo.app/files';
disk.reset();

function join(parts: Part[]): string {
  const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return [first.replace(/\/+$/, ''), ...rest.map((name) => name.replace(/^\/+|\/+$/g, ''))].join('/');
}

function parentOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/'));
}

export class FakeDirectory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }

  get exists(): boolean {
    return disk.directories.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`${this.uri} already exists`);
    }
    const parent = parentOf(this.uri);
    if (!disk.directories.has(parent)) {
      if (!options.intermediates) throw new Error(`${parent} does not exist`);
      new FakeDirectory(parent).create(options);
    }
    disk.directories.add(this.uri);
  }
}

export class FakeFile {
  uri: string;

  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }

  get exists(): boolean {
    return disk.files.has(this.uri);
  }

  async text(): Promise<string> {
    const text = disk.files.get(this.uri);
    if (text === undefined) throw new Error(`${this.uri} does not exist`);
    return text;
  }

  write(content: string): void {
    if (!disk.directories.has(parentOf(this.uri))) throw new Error(`no directory for ${this.uri}`);
    const limit = disk.failWritesAfter;
    if (limit !== undefined) {
      disk.failWritesAfter = undefined;
      disk.files.set(this.uri, content.slice(0, limit));
      throw new Error('ENOSPC: no space left on device');
    }
    disk.files.set(this.uri, content);
  }

  delete(): void {
    if (!disk.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
  }

  async move(destination: FakeFile, options: { overwrite?: boolean } = {}): Promise<void> {
    const text = disk.files.get(this.uri);
    if (text === undefined) throw new Error(`${this.uri} does not exist`);
    if (destination.exists) {
      if (!options.overwrite) throw new Error(`${destination.uri} already exists`);
      disk.files.delete(destination.uri);
      if (disk.killNextMoveAfterDelete) {
        disk.killNextMoveAfterDelete = false;
        throw new Error('killed between the delete and the rename');
      }
    }
    disk.files.set(destination.uri, text);
    disk.files.delete(this.uri);
    this.uri = destination.uri;
  }
}

export const Paths = {
  get document(): FakeDirectory {
    return new FakeDirectory(documentUri);
  },
};

export { FakeDirectory as Directory, FakeFile as File };
