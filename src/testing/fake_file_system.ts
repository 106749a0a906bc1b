// The phone's file system for unit tests: files and folders in memory, by address.
function fakeFileSystem() {
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    textSync() {
      const text = files.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      return text;
    }
    write(text: string) {
      if (!dirs.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) {
        throw new Error('no such folder');
      }
      files.set(this.uri, text);
    }
    delete() {
      // `Map.delete` returns false for an absent key, so a second delete throws.
      if (!files.delete(this.uri)) throw new Error('no such file');
    }
  }
  return { files, dirs, module: { Directory, File, Paths: { document: { uri: 'file:///doc' } } } };
}

/** One file system per test file: `jest.mock('expo-file-system', () => require(…).memoryFs.module)`. */
export const memoryFs = fakeFileSystem();
