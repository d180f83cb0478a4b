/** The EXIF reader's smallest build has the package's own API. */
declare module 'exifr/dist/mini.esm.mjs' {
  export * from 'exifr';
}
