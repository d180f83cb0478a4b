/** The model file the stand-in serves for a demo model: 20 KB of deterministic bytes. */
export function demoModelFile(id: number): Uint8Array {
  const bytes = new Uint8Array(20 * 1024);
  let x = id * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}
