/** A file to upload: a local file address on the phone, the picked file itself in a browser. */
export type UploadFile = { uri: string; name: string } | { blob: Blob; name: string };
