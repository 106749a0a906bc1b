/*
 * Keeps each video's drawings as JSON under a localStorage key of its own. Reads and writes build
 * the same key, and removing a user goes by the prefix those keys share.
 */
import type { DrawingStore } from './drawing_store';

export type { DrawingStore } from './drawing_store';

// Drawings are no secret and should outlive the tab: localStorage, one key per user and video.
const PREFIX = 'quenza.drawings/';

/**
 * The encoded owner holds no slash, so the closing slash ends it: "u1" never matches keys of
 * "u12".
 */
const ownerPrefix = (owner: string) => `${PREFIX}${encodeURIComponent(owner)}/`;
const keyOf = (owner: string, videoId: string) => ownerPrefix(owner) + encodeURIComponent(videoId);

export const drawingStore: DrawingStore = {
  async read(owner, videoId) {
    const text = window.localStorage.getItem(keyOf(owner, videoId));
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  },
  async write(owner, videoId, json) {
    window.localStorage.setItem(keyOf(owner, videoId), JSON.stringify(json));
  },
  async removeOwner(owner) {
    const s = window.localStorage;
    const prefix = ownerPrefix(owner);
    // Collected first, since removing a key during the walk would shift the indexes and skip
    // others.
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(prefix)) keys.push(k);
    }
    for (const k of keys) s.removeItem(k);
  },
};
