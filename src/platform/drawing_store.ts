import { Directory, File, Paths } from 'expo-file-system';

/** Where the drawings of each user's videos are kept on the device. */
export interface DrawingStore {
  /** What was kept for the video; none when nothing was. */
  read(owner: string, videoId: string): Promise<unknown>;
  write(owner: string, videoId: string, json: unknown): Promise<void>;
  /** Everything kept for the user (the account is gone). */
  removeOwner(owner: string): Promise<void>;
}

/** A file-name-safe form of an identifier: nothing in it can leave the folder. */
export function safeName(id: string): string {
  return encodeURIComponent(id).replace(
    /[.!~*'()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function folder(): Directory {
  return new Directory(Paths.document, 'drawings');
}

function fileOf(owner: string): File {
  return new File(folder(), `${safeName(owner)}.json`);
}

/** One JSON file per user, holding each video's drawings under its identifier. */
function readAll(owner: string): Record<string, unknown> {
  const file = fileOf(owner);
  if (!file.exists) return {};
  try {
    const json: unknown = JSON.parse(file.textSync());
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {};
  } catch {
    // A damaged file starts over rather than blocking drawing.
    return {};
  }
}

export const drawingStore: DrawingStore = {
  async read(owner, videoId) {
    const all = readAll(owner);
    return Object.prototype.hasOwnProperty.call(all, videoId) ? all[videoId] : undefined;
  },
  async write(owner, videoId, json) {
    const all = readAll(owner);
    all[videoId] = json;
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    fileOf(owner).write(JSON.stringify(all));
  },
  async removeOwner(owner) {
    const file = fileOf(owner);
    if (file.exists) file.delete();
  },
};
