// The app's own address for one lesson, `quenza://lessons/<lesson id>`: the outside checkout
// sends the user back through it once the payment is made or cancelled.
import { Linking } from 'react-native';

export const APP_SCHEME = 'quenza';

// Lesson ids as the service makes them; anything else in the address is not ours to open.
const LESSON_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The lesson an address names, when it is the app's lesson address; none otherwise. */
export function lessonIdOfLink(url: string | null | undefined): string | undefined {
  const m = /^quenza:\/\/lessons\/([^/?#]+)\/?(?:[?#].*)?$/i.exec((url ?? '').trim());
  return m && LESSON_ID.test(m[1]) ? m[1] : undefined;
}

export function lessonLink(lessonId: string): string {
  return `${APP_SCHEME}://lessons/${encodeURIComponent(lessonId)}`;
}

// The address the app was started with counts once per start, not at every sign-in.
let initialRead = false;

/**
 * Calls `open` with the lesson of each lesson address the app receives: the one it was
 * started with (a cold start through the link) and each one while it runs. Returns the
 * unsubscribe.
 */
export function followLessonLinks(open: (lessonId: string) => void): () => void {
  let live = true;
  const take = (url: string | null | undefined) => {
    const id = lessonIdOfLink(url);
    if (live && id !== undefined) open(id);
  };
  if (!initialRead) {
    initialRead = true;
    Linking.getInitialURL().then(take, () => undefined);
  }
  const sub = Linking.addEventListener('url', ({ url }) => take(url));
  return () => {
    live = false;
    sub.remove();
  };
}

/** For tests: the next follower reads the start address again. */
export function forgetInitialLink(): void {
  initialRead = false;
}
