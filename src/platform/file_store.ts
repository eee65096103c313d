import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The two app-private folders the app writes to. */
export type AppDirectory = 'applicationSupport' | 'temporary';

/** A file of our own. Only our code makes these; a path from the server is always remote. */
export interface LocalFile {
  dir: AppDirectory;
  path: string;
}

export interface FileStat {
  size: number;
  modifiedMs: number;
  isDirectory: boolean;
}

/**
 * Files under the app's folders. Paths are relative to the folder, "/"-separated; "." and
 * ".." segments are refused so no path can leave its folder.
 */
export interface FileStore {
  exists(dir: AppDirectory, path: string): Promise<boolean>;
  stat(dir: AppDirectory, path: string): Promise<FileStat | null>;
  /** Rejects when there is no file at the path. */
  readBytes(dir: AppDirectory, path: string): Promise<Uint8Array>;
  readText(dir: AppDirectory, path: string): Promise<string>;
  readBlob(dir: AppDirectory, path: string, mimeType?: string): Promise<Blob>;
  /** Makes the parent folders as needed. */
  writeBytes(dir: AppDirectory, path: string, data: Uint8Array | Blob): Promise<void>;
  writeText(dir: AppDirectory, path: string, text: string): Promise<void>;
  /** Replaces what is at `to`. */
  rename(dir: AppDirectory, from: string, to: string): Promise<void>;
  /** Replaces what is at `to`. */
  copy(dir: AppDirectory, from: string, to: string): Promise<void>;
  /** Removes a file; nothing happens when it is missing. Folders go through rmdir. */
  delete(dir: AppDirectory, path: string): Promise<void>;
  /** Makes the folder and its parents; fine when it is there. */
  mkdir(dir: AppDirectory, path: string): Promise<void>;
  /** Removes the folder and all it holds; fine when it is missing. */
  rmdir(dir: AppDirectory, path: string): Promise<void>;
  /** The names in a folder; [] when the folder is missing. */
  list(dir: AppDirectory, path: string): Promise<string[]>;
}

/** "a//b/" → "a/b"; the folder's root is "". */
function normalizePath(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  for (const part of parts) {
    if (part === '.' || part === '..') throw new Error(`Path segment "${part}" is not allowed: ${path}`);
  }
  return parts.join('/');
}

/** Like normalizePath, for operations that need a real entry rather than the folder root. */
function entryPath(path: string): string {
  const normalized = normalizePath(path);
  if (normalized === '') throw new Error('The folder root is not a file or a removable folder');
  return normalized;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

function isInside(path: string, folder: string): boolean {
  return folder === '' || path.startsWith(`${folder}/`);
}

async function toBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

function bytesToBase64(bytes: Uint8Array): string {
  // In slices: spreading a large array into fromCharCode overflows the call stack.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const ROOT_STAT: FileStat = { size: 0, modifiedMs: 0, isDirectory: true };

type MemoryEntry =
  { kind: 'file'; data: Uint8Array; modifiedMs: number } | { kind: 'dir'; modifiedMs: number };

/** Keeps everything in memory; the node tests' file system. */
export class MemoryFileStore implements FileStore {
  private readonly areas: Record<AppDirectory, Map<string, MemoryEntry>> = {
    applicationSupport: new Map(),
    temporary: new Map(),
  };

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    const p = normalizePath(path);
    return p === '' || this.areas[dir].has(p);
  }

  async stat(dir: AppDirectory, path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    if (p === '') return { ...ROOT_STAT };
    const entry = this.areas[dir].get(p);
    if (!entry) return null;
    return entry.kind === 'file'
      ? { size: entry.data.length, modifiedMs: entry.modifiedMs, isDirectory: false }
      : { size: 0, modifiedMs: entry.modifiedMs, isDirectory: true };
  }

  async readBytes(dir: AppDirectory, path: string): Promise<Uint8Array> {
    const p = entryPath(path);
    const entry = this.areas[dir].get(p);
    if (entry?.kind !== 'file') throw new Error(`No file at ${dir}/${p}`);
    return entry.data.slice();
  }

  async readText(dir: AppDirectory, path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(dir, path));
  }

  async readBlob(dir: AppDirectory, path: string, mimeType?: string): Promise<Blob> {
    const bytes = await this.readBytes(dir, path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType ?? '' });
  }

  async writeBytes(dir: AppDirectory, path: string, data: Uint8Array | Blob): Promise<void> {
    const p = entryPath(path);
    // Copied, so a caller that reuses its buffer cannot change the stored file.
    const bytes = data instanceof Blob ? await toBytes(data) : data.slice();
    const area = this.areas[dir];
    if (area.get(p)?.kind === 'dir') throw new Error(`A folder is at ${dir}/${p}`);
    this.makeFolders(dir, parentOf(p));
    area.set(p, { kind: 'file', data: bytes, modifiedMs: Date.now() });
  }

  async writeText(dir: AppDirectory, path: string, text: string): Promise<void> {
    await this.writeBytes(dir, path, new TextEncoder().encode(text));
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    this.transfer(dir, entryPath(from), entryPath(to), true);
  }

  async copy(dir: AppDirectory, from: string, to: string): Promise<void> {
    this.transfer(dir, entryPath(from), entryPath(to), false);
  }

  async delete(dir: AppDirectory, path: string): Promise<void> {
    const p = entryPath(path);
    const entry = this.areas[dir].get(p);
    if (!entry) return;
    if (entry.kind === 'dir') throw new Error(`${dir}/${p} is a folder; use rmdir`);
    this.areas[dir].delete(p);
  }

  async mkdir(dir: AppDirectory, path: string): Promise<void> {
    this.makeFolders(dir, normalizePath(path));
  }

  async rmdir(dir: AppDirectory, path: string): Promise<void> {
    const p = entryPath(path);
    const entry = this.areas[dir].get(p);
    if (!entry) return;
    if (entry.kind !== 'dir') throw new Error(`${dir}/${p} is a file; use delete`);
    this.removeTree(dir, p);
  }

  async list(dir: AppDirectory, path: string): Promise<string[]> {
    const p = normalizePath(path);
    if (p !== '' && this.areas[dir].get(p)?.kind !== 'dir') return [];
    const names: string[] = [];
    for (const key of this.areas[dir].keys()) {
      if (isInside(key, p) && parentOf(key) === p) names.push(p === '' ? key : key.slice(p.length + 1));
    }
    return names.sort();
  }

  private makeFolders(dir: AppDirectory, path: string): void {
    if (path === '') return;
    const area = this.areas[dir];
    let current = '';
    for (const part of path.split('/')) {
      current = current === '' ? part : `${current}/${part}`;
      const entry = area.get(current);
      if (entry?.kind === 'file') throw new Error(`A file is in the way at ${dir}/${current}`);
      if (!entry) area.set(current, { kind: 'dir', modifiedMs: Date.now() });
    }
  }

  private removeTree(dir: AppDirectory, path: string): void {
    const area = this.areas[dir];
    for (const key of [...area.keys()]) {
      if (key === path || isInside(key, path)) area.delete(key);
    }
  }

  private transfer(dir: AppDirectory, from: string, to: string, move: boolean): void {
    const area = this.areas[dir];
    const source = area.get(from);
    if (!source) throw new Error(`Nothing at ${dir}/${from}`);
    if (from === to) return;
    if (isInside(to, from)) throw new Error(`Cannot put ${dir}/${from} inside itself`);
    const moved: [string, MemoryEntry][] = [];
    for (const [key, entry] of area) {
      if (key === from || isInside(key, from)) {
        const copied: MemoryEntry =
          entry.kind === 'file' ? { ...entry, data: entry.data.slice() } : { ...entry };
        moved.push([to + key.slice(from.length), copied]);
      }
    }
    this.makeFolders(dir, parentOf(to));
    this.removeTree(dir, to);
    if (move) this.removeTree(dir, from);
    const now = Date.now();
    for (const [key, entry] of moved) {
      area.set(key, move ? entry : { ...entry, modifiedMs: now });
    }
  }
}

const DIRECTORIES: Record<AppDirectory, Directory> = {
  applicationSupport: Directory.Data,
  temporary: Directory.Cache,
};

/**
 * Over `@capacitor/filesystem`. Its web version keeps files in IndexedDB; there we store
 * Blobs (exact sizes, no base64 cost), while the native bridge takes base64 text.
 */
export class CapacitorFileStore implements FileStore {
  // Folder creation runs one at a time: the web version refuses to make a folder that is
  // already there, so parallel downloads into a new folder could trip over each other.
  private folders: Promise<void> = Promise.resolve();

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    return (await this.stat(dir, path)) !== null;
  }

  async stat(dir: AppDirectory, path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    if (p === '') return { ...ROOT_STAT };
    try {
      const info = await Filesystem.stat({ path: p, directory: DIRECTORIES[dir] });
      return {
        size: Number(info.size) || 0,
        modifiedMs: Number(info.mtime) || 0,
        isDirectory: info.type === 'directory',
      };
    } catch {
      return null;
    }
  }

  async readBytes(dir: AppDirectory, path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: entryPath(path), directory: DIRECTORIES[dir] });
    return data instanceof Blob ? toBytes(data) : base64ToBytes(data);
  }

  async readText(dir: AppDirectory, path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(dir, path));
  }

  async readBlob(dir: AppDirectory, path: string, mimeType?: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: entryPath(path), directory: DIRECTORIES[dir] });
    // The browser's store hands back the stored Blob: it is passed on as it is unless retyped.
    if (data instanceof Blob)
      return mimeType === undefined || mimeType === data.type ? data : data.slice(0, data.size, mimeType);
    return new Blob([base64ToBytes(data)], { type: mimeType ?? '' });
  }

  async writeBytes(dir: AppDirectory, path: string, data: Uint8Array | Blob): Promise<void> {
    const p = entryPath(path);
    await this.mkdir(dir, parentOf(p));
    const payload =
      Capacitor.getPlatform() === 'web'
        ? data instanceof Blob
          ? data
          : new Blob([data as Uint8Array<ArrayBuffer>])
        : bytesToBase64(await toBytes(data));
    await Filesystem.writeFile({ path: p, directory: DIRECTORIES[dir], data: payload, recursive: true });
  }

  async writeText(dir: AppDirectory, path: string, text: string): Promise<void> {
    await this.writeBytes(dir, path, new TextEncoder().encode(text));
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    await this.transfer(dir, entryPath(from), entryPath(to), (options) => Filesystem.rename(options));
  }

  async copy(dir: AppDirectory, from: string, to: string): Promise<void> {
    await this.transfer(dir, entryPath(from), entryPath(to), (options) => Filesystem.copy(options));
  }

  async delete(dir: AppDirectory, path: string): Promise<void> {
    const p = entryPath(path);
    const info = await this.stat(dir, p);
    if (info === null) return;
    if (info.isDirectory) throw new Error(`${dir}/${p} is a folder; use rmdir`);
    try {
      await Filesystem.deleteFile({ path: p, directory: DIRECTORIES[dir] });
    } catch (error) {
      // Someone else removing it first is fine too.
      if ((await this.stat(dir, p)) !== null) throw error;
    }
  }

  mkdir(dir: AppDirectory, path: string): Promise<void> {
    const run = this.folders.then(() => this.makeFolder(dir, normalizePath(path)));
    this.folders = run.catch(() => undefined);
    return run;
  }

  async rmdir(dir: AppDirectory, path: string): Promise<void> {
    const p = entryPath(path);
    const info = await this.stat(dir, p);
    if (info === null) return;
    if (!info.isDirectory) throw new Error(`${dir}/${p} is a file; use delete`);
    await Filesystem.rmdir({ path: p, directory: DIRECTORIES[dir], recursive: true });
  }

  async list(dir: AppDirectory, path: string): Promise<string[]> {
    const p = normalizePath(path);
    try {
      const { files } = await Filesystem.readdir({ path: p, directory: DIRECTORIES[dir] });
      return files.map((file) => file.name).sort();
    } catch (error) {
      if (p !== '' && (await this.stat(dir, p)) === null) return [];
      throw error;
    }
  }

  private async makeFolder(dir: AppDirectory, path: string): Promise<void> {
    if (path === '') return;
    const info = await this.stat(dir, path);
    if (info?.isDirectory) return;
    if (info) throw new Error(`A file is in the way at ${dir}/${path}`);
    try {
      await Filesystem.mkdir({ path, directory: DIRECTORIES[dir], recursive: true });
    } catch (error) {
      // Made meanwhile by another tab or by the native side: that is what we wanted.
      if (!(await this.stat(dir, path))?.isDirectory) throw error;
    }
  }

  private async transfer(
    dir: AppDirectory,
    from: string,
    to: string,
    run: (options: {
      from: string;
      to: string;
      directory: Directory;
      toDirectory: Directory;
    }) => Promise<unknown>,
  ): Promise<void> {
    const source = await this.stat(dir, from);
    if (source === null) throw new Error(`Nothing at ${dir}/${from}`);
    if (from === to) return;
    if (isInside(to, from)) throw new Error(`Cannot put ${dir}/${from} inside itself`);
    await this.mkdir(dir, parentOf(to));
    const options = { from, to, directory: DIRECTORIES[dir], toDirectory: DIRECTORIES[dir] };
    const target = await this.stat(dir, to);
    // A file over a file is replaced in one step where the platform can; a folder in the
    // way (or a platform that will not replace) is removed first.
    if (target?.isDirectory || (target && source.isDirectory)) {
      await this.removeEntry(dir, to, target);
      await run(options);
      return;
    }
    try {
      await run(options);
    } catch (error) {
      const blocking = await this.stat(dir, to);
      if (blocking === null || (await this.stat(dir, from)) === null) throw error;
      await this.removeEntry(dir, to, blocking);
      await run(options);
    }
  }

  private async removeEntry(dir: AppDirectory, path: string, info: FileStat): Promise<void> {
    if (info.isDirectory) await Filesystem.rmdir({ path, directory: DIRECTORIES[dir], recursive: true });
    else await Filesystem.deleteFile({ path, directory: DIRECTORIES[dir] });
  }
}

let current: FileStore | null = null;

/** The process-wide file store: Capacitor's by default; tests put a memory store in. */
export const FileStores = {
  get instance(): FileStore {
    current ??= new CapacitorFileStore();
    return current;
  },
  setInstance(store: FileStore): void {
    current = store;
  },
};
