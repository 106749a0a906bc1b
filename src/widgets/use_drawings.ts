import { useCallback, useEffect, useRef, useState } from 'react';

import { drawingsFromJson, drawingsToJson, type Drawing } from '../models/drawing';
import { drawingStore } from '../platform/drawing_store';
import { AuthService } from '../services/auth_service';
import { LessonApi } from '../services/lesson_api';

/** The signed-in account, asked of the service once for a sign-in kept without it. */
async function owner(): Promise<string | undefined> {
  const auth = AuthService.instance;
  if (auth.userId !== undefined) return auth.userId;
  if (!auth.accessToken) return undefined;
  const api = new LessonApi();
  try {
    const me = await api.me();
    await auth.rememberUserId(me.id);
    return auth.userId;
  } catch {
    return undefined;
  } finally {
    api.close();
  }
}

/** Removes everything drawn by the account on this device (it was deleted). */
export async function removeDrawingsOf(userId: string | undefined): Promise<void> {
  if (userId === undefined) return;
  await drawingStore.removeOwner(userId).catch(() => undefined);
}

export interface Drawings {
  /** None until the kept drawings are read; then drawing can start. */
  drawings: readonly Drawing[] | undefined;
  add(drawing: Drawing): void;
  clear(): void;
}

interface Loaded {
  videoId: string;
  owner: string;
  drawings: readonly Drawing[];
}

/** The signed-in user's drawings on one video, kept on the device as they change. */
export function useDrawings(videoId: string | undefined): Drawings {
  const [loaded, setLoaded] = useState<Loaded>();
  // What the next change builds on, also before its render.
  const latest = useRef<Loaded | undefined>(undefined);

  useEffect(() => {
    if (videoId === undefined) return;
    let alive = true;
    void (async () => {
      const who = await owner();
      if (who === undefined) return;
      const json = await drawingStore.read(who, videoId).catch(() => undefined);
      if (!alive) return;
      latest.current = { videoId, owner: who, drawings: drawingsFromJson(json) };
      setLoaded(latest.current);
    })();
    return () => {
      alive = false;
    };
  }, [videoId]);

  const current = loaded && loaded.videoId === videoId ? loaded : undefined;

  const change = useCallback((next: (list: readonly Drawing[]) => readonly Drawing[]) => {
    const l = latest.current;
    if (!l) return;
    const drawings = next(l.drawings);
    latest.current = { ...l, drawings };
    setLoaded(latest.current);
    // A full device loses the newest drawing only; the screen goes on.
    void drawingStore.write(l.owner, l.videoId, drawingsToJson(drawings)).catch(() => undefined);
  }, []);
  const add = useCallback((d: Drawing) => change((list) => [...list, d]), [change]);
  const clear = useCallback(() => change(() => []), [change]);

  return { drawings: current?.drawings, add, clear };
}
