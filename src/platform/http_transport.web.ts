/** The browser's fetch resolves on the answer head for every request. */
export const transports = {
  plain: ((input, init) => fetch(input, init)) as typeof fetch,
  multipart: ((input, init) => fetch(input, init)) as typeof fetch,
};
