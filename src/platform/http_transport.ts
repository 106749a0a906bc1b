import { fetch as expoFetch } from 'expo/fetch';

/**
 * The phone's two HTTP transports. React Native's fetch resolves only after the whole
 * answer body has arrived, so a big answer on a slow link would outlast a limit meant for
 * its head; expo/fetch resolves on the head and streams the body. Multipart uploads stay on
 * React Native's fetch: expo/fetch refuses the `{uri, name, type}` part and would read a
 * picked file whole into memory.
 */
export const transports = {
  plain: expoFetch as unknown as typeof fetch,
  multipart: ((input, init) => fetch(input, init)) as typeof fetch,
};
