// The object URLs this shell hands out for picked and captured files, with the blobs behind them:
// the file picker and camera add to it, picture decoding reads from it.

/** The blobs behind the object URLs this shell handed out, read without a fetch (a copy of the file). */
export const localBlobs = new Map<string, Blob>();

/** An object URL for a picked or captured file, known to the image service. */
export function localObjectURL(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  localBlobs.set(url, blob);
  return url;
}

/** The blob behind an object URL this shell handed out; undefined for any other address. */
export function localBlob(url: string): Blob | undefined {
  return localBlobs.get(url);
}

