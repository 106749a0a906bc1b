// Start-up tidying of the media folder: after a crash (during an upload or a deletion) files
// can be left that no row names; nothing would ever serve or remove them.
import fsp from 'node:fs/promises';
import path from 'node:path';

import type { AppContext } from './context';
import { PRO_PHOTO_DIR } from './lessons_store';

/** Each media folder with the query answering the relative paths its rows name. */
const MEDIA_FOLDERS: Record<string, string> = {
  swings: 'SELECT rel_path AS rel FROM swing_videos',
  shorts: 'SELECT rel_path AS rel FROM short_videos',
  ops: 'SELECT rel_path AS rel FROM ops_files',
  shop: "SELECT substr(image_path, 8) AS rel FROM shop_products WHERE image_path LIKE '/media/shop/%'",
  [PRO_PHOTO_DIR]: `SELECT '${PRO_PHOTO_DIR}/' || photo_file AS rel FROM pro_profiles WHERE photo_file IS NOT NULL`,
  pro_proofs: 'SELECT proof_rel_path AS rel FROM pro_profiles WHERE proof_rel_path IS NOT NULL',
};

/** Removes every file of a media folder that no row names, then the folders left empty. */
export async function sweepMedia(ctx: AppContext): Promise<number> {
  let removed = 0;
  for (const [folder, sql] of Object.entries(MEDIA_FOLDERS)) {
    const kept = new Set(
      (ctx.db.prepare(sql).all() as { rel: string }[]).map((r) => path.normalize(r.rel)),
    );
    const root = path.join(ctx.mediaDir, folder);
    await fsp.mkdir(root, { recursive: true });
    const walk = async (dir: string): Promise<boolean> => {
      let empty = true;
      for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
        const abs = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          if (await walk(abs)) await fsp.rmdir(abs);
          else empty = false;
        } else if (kept.has(path.relative(ctx.mediaDir, abs))) {
          empty = false;
        } else {
          await fsp.rm(abs, { force: true });
          removed++;
        }
      }
      return empty;
    };
    await walk(root);
  }
  return removed;
}
