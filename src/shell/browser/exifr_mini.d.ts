// exifr's smallest build (JPEG only, TIFF/EXIF segment only); the package types only its main entry.
declare module 'exifr/dist/mini.esm.mjs' {
  export function orientation(input: Blob | ArrayBuffer | Uint8Array | string): Promise<number | undefined>;
}
