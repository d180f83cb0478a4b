// Browser-test page: the shared document and media components, and the photo and offline-map helpers.
import { TestPageTheme } from './test-page-theme';
import { Box, Button, Typography } from '@mui/material';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootOverlayHost } from '@/core/router/root-overlay';
import type { AppFile } from '@/core/users-auth/app-file';
import { DocumentoArchivosList } from '@/features/shared/presentation/documents/documento-archivos-list';
import { FilePickerFieldVk } from '@/features/shared/presentation/documents/file-picker-field-vk';
import {
  showDocumentViewerVk,
  type DocumentToView,
} from '@/features/shared/presentation/documents/show-document-viewer-vk';
import { PersistentCachedImage } from '@/features/shared/presentation/media/persistent-cached-image';
import {
  SimpleVideoPlayer,
  WelcomeVideoDialog,
} from '@/features/shared/presentation/media/simple-video-player';
import { AudioPlayerWidget } from '@/features/shared/presentation/media/audio-player-widget';
import { AudioRecorderWidget } from '@/features/shared/presentation/media/audio-recorder-widget';
import { VideoCustomPlayer } from '@/features/shared/presentation/media/video-custom-player';
import { VideoRecorderWidget } from '@/features/shared/presentation/media/video-recorder-widget';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';
import { ImageHelper } from '@/features/shared/utils/image-helper';
import { getOfflineMapPath, OFFLINE_MAP_ASSET } from '@/features/shared/utils/offline-map-file';
import { browserPackageAssets } from '@/platform/offline-map-file/fetch-package-assets';
import { browserDocumentsFolder } from '@/platform/offline-map-file/opfs-documents-folder';
import { browserServices } from '@/app/browser-services';
import { ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';

/** A tiny observable value the test drives from outside React. */
function box<T>(initial: T) {
  // Held in the closure and handed out by reference. useSyncExternalStore compares snapshots by
  // identity, so a change must go through set() with a new value; mutating the held object would
  // redraw nothing.
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: T) {
      // Stored before the listeners run, because React reads get() again when it is notified and
      // must find the new value.
      value = next;
      for (const l of listeners) l();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      // React calls the returned function on unmount to drop the listener.
      return () => listeners.delete(l);
    },
  };
}
function useBox<T>(b: ReturnType<typeof box<T>>): T {
  return useSyncExternalStore(b.subscribe, b.get, b.get);
}

const origin = location.origin;
/** Addresses the browser test answers (route), as the server would list them. */
const serverEntries: unknown[] = [
  { ruta: `${origin}/docs/lab/INFORME_SUELO.PDF?X-Firma=a1b2/c3` },
  { url: `${origin}/docs/img/foto-lote-3`, nombre: 'foto-lote-3', content_type: 'image/png' },
  { url: `${origin}/docs/acta-visita.docx`, nombre: 'Acta de visita.docx' },
  `${origin}/docs/danado.pdf`,
  { url: `${origin}/docs/no-existe.png`, nombre: 'no-existe.png' },
  { url: 'javascript:alert(document.domain)', nombre: 'malicioso.docx' },
  '',
];

const video = box<{ source: string; shareHost?: string } | null>(null);
const cachedImageUrl = box<string | null>(null);
/**
 * Mutated in place and exposed through the API as the same object, so a reader in the page sees
 * later picker calls too.
 */
const pickerCalls: { added: string[]; removed: number[] } = { added: [], removed: [] };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{ bgcolor: '#fff', borderRadius: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function PickerDemo() {
  const [files, setFiles] = useState<AppFile[]>([]);
  return (
    <FilePickerFieldVk
      label="Adjuntar PDF o imágenes"
      hint="Formatos permitidos: PDF, JPG, PNG."
      buttonText="Agregar documento"
      allowedExtensions={['pdf', 'jpg', 'jpeg', 'png']}
      allowMultiple
      files={files}
      onAdd={(added) => {
        // One string for each onAdd call, not for each file: picking a.pdf of 10 bytes and b.png
        // of 20 together records "a.pdf:10|b.png:20". This shows whether several files came in one
        // call.
        pickerCalls.added.push(added.map((f) => `${f.name}:${f.bytes.length}`).join('|'));
        setFiles((fs) => [...fs, ...added]);
      }}
      onRemove={(i) => {
        pickerCalls.removed.push(i);
        // Removes by position, so two files with the same name stay distinct: removing index 1 of
        // a, b, c leaves a, c. The index refers to the list as it was before the removal.
        setFiles((fs) => fs.filter((_, j) => j !== i));
      }}
    />
  );
}

function PhotoDemo() {
  const [paths, setPaths] = useState<string[]>([]);
  // Shared by both photo buttons. The result is appended when the promise settles, so the rows
  // follow the order of completion, and a null path still leaves a visible row.
  const run = async (take: () => Promise<string | null>) => {
    const path = await take();
    setPaths((p) => [...p, path ?? '(cancelado)']);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" onClick={() => void run(ImageHelper.takePhoto)}>
          Tomar foto
        </Button>
        <Button variant="outlined" onClick={() => void run(ImageHelper.pickFromGallery)}>
          Elegir de galería
        </Button>
      </Box>
      {paths.map((p, i) => (
        <Typography key={i} data-testid="photo-path" sx={{ fontSize: 12, fontFamily: 'monospace' }}>
          {p}
        </Typography>
      ))}
    </Box>
  );
}

/** The recorder bar, then the player of each confirmed note; the camera button, then the player of each video. */
function RecordingDemo() {
  // Each path serves as React key and as the data-path attribute, from which a test can take the
  // path to hand to the API's recording().
  const [notes, setNotes] = useState<string[]>([]);
  const [videos, setVideos] = useState<string[]>([]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <AudioRecorderWidget onRecorded={(path) => setNotes((n) => [...n, path])} />
      {notes.map((p) => (
        <Box key={p} data-testid="recorded-note" data-path={p}>
          <AudioPlayerWidget audioPath={p} />
        </Box>
      ))}
      <VideoRecorderWidget onVideoRecorded={(path) => setVideos((v) => [...v, path])} />
      {videos.map((p) => (
        <Box key={p} data-testid="recorded-video" data-path={p} sx={{ maxWidth: 480 }}>
          <VideoCustomPlayer file={p} />
        </Box>
      ))}
    </Box>
  );
}

function Gallery() {
  // These two subscriptions let calls from outside React redraw the gallery. The video player's
  // key joins source and shareHost, so changing either one mounts a fresh player instead of
  // updating the old one; null empties the slot.
  const v = useBox(video);
  const img = useBox(cachedImageUrl);
  return (
    <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Section title="Documentos del análisis">
        <Box data-testid="lista-detalle">
          <DocumentoArchivosList archivos={serverEntries} emptyText="Sin documentos" />
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Lista vacía en una tarjeta de detalle:</Typography>
        <Box data-testid="lista-vacia-detalle">
          <DocumentoArchivosList archivos={[]} emptyText="Sin documentos" />
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Lista vacía en un formulario:</Typography>
        <Box data-testid="lista-vacia-formulario" sx={{ minHeight: 4 }}>
          <DocumentoArchivosList archivos={[]} />
        </Box>
      </Section>
      <Section title="Selector de archivos">
        <PickerDemo />
      </Section>
      <Section title="Video">
        <Box data-testid="video-slot" sx={{ maxWidth: 640 }}>
          {v && (
            <SimpleVideoPlayer key={`${v.source}|${v.shareHost}`} source={v.source} shareHost={v.shareHost} />
          )}
        </Box>
      </Section>
      <Section title="Imagen en caché">
        <Box data-testid="cached-image-slot" sx={{ display: 'flex', gap: 1 }}>
          {img !== null && <PersistentCachedImage url={img} width={64} height={64} />}
        </Box>
      </Section>
      <Section title="Fotos">
        <PhotoDemo />
      </Section>
      <Section title="Notas de voz y video">
        <RecordingDemo />
      </Section>
    </Box>
  );
}

/** A WebM clip recorded here from an animated canvas (the browser has no H.264 encoder to rely on). */
async function recordWebm(ms = 1500): Promise<string> {
  // The canvas is never attached to the document; drawing on it is enough to feed the captured
  // stream.
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  // Takes the first type the browser can record, in this order. With none supported the recorder
  // is left to choose its own default.
  const type = ['video/webm;codecs=vp8', 'video/webm;codecs=vp9', 'video/webm'].find((t) =>
    MediaRecorder.isTypeSupported(t),
  );
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
  const chunks: Blob[] = [];
  // Empty chunks are skipped, as a recorder may deliver them.
  recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
  const started = performance.now();
  let frame = 0;
  const draw = () => {
    // Fraction of the clip elapsed, which turns the background once round the colour wheel: with
    // ms at 1500, 750 ms gives 0.5 and hue 180. The constant change gives the stream new frames to
    // capture.
    const t = (performance.now() - started) / ms;
    ctx.fillStyle = `hsl(${Math.round(t * 360)}, 70%, 45%)`;
    ctx.fillRect(0, 0, 320, 180);
    ctx.fillStyle = '#fff';
    // The left edge runs from 20 to 279 and then wraps, so the 40-pixel square ends at 319 at most
    // and stays inside the 320-pixel canvas.
    ctx.fillRect(20 + (frame++ % 260), 70, 40, 40);
    // The loop ends by itself once the recorder stops. It also means draw() must first be called
    // after start(), otherwise it would paint a single frame and quit.
    if (recorder.state === 'recording') requestAnimationFrame(draw);
  };
  // The handler is attached before stop() is called. The recorder delivers its last chunk before
  // the stop event, so after this promise the chunk list is complete.
  const done = new Promise<void>((r) => (recorder.onstop = () => r()));
  // Asks for a chunk about every 250 ms, so a 1500 ms clip arrives in roughly six pieces that are
  // joined below.
  recorder.start(250);
  draw();
  await new Promise((r) => setTimeout(r, ms));
  recorder.stop();
  await done;
  // Ends the canvas capture, which stopping the recorder alone does not do.
  stream.getTracks().forEach((t) => t.stop());
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let bin = '';
  // btoa needs a string with one character per byte. Spreading all the bytes into one call could
  // exceed the engine's argument limit, so they go in slices of 32768: 100000 bytes take four
  // calls, the last with 1696.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * The one documents folder behind the offline map, recording and photo hooks below, so a path from
 * one of the page's widgets can be inspected through the API.
 */
const folder = browserDocumentsFolder();
// The image folders and the rest of the browser's device services, as the app's start-up gives them.
const container = new ProviderContainer({ overrides: browserServices() });

const api = {
  recordWebm,
  openViewer: (doc: DocumentToView) => showDocumentViewerVk(doc),
  setVideo: (v: { source: string; shareHost?: string } | null) => video.set(v),
  // An empty string is not null here: it still mounts the image component, while null removes it.
  setCachedImage: (url: string | null) => cachedImageUrl.set(url),
  /** The welcome dialog with a given source (the build's own source is empty in tests). */
  showWelcome: (source: string, shareHost?: string) =>
    showModal<void>(
      ({ open, finish, onExited }) => (
        <WelcomeVideoDialog
          open={open}
          onClose={() => finish()}
          onExited={onExited}
          source={source}
          shareHost={shareHost}
        />
      ),
      undefined,
    ),
  showWelcomeFromBuild: () => SimpleVideoPlayer.show(),
  pickerCalls,
  offlineMap: {
    run: () => getOfflineMapPath({ folder, assets: browserPackageAssets() }),
    asset: OFFLINE_MAP_ASSET,
    /** Size and first bytes of a documents-folder file, or null. */
    async inspect(path: string): Promise<{ size: number; head: string } | null> {
      const size = await folder.sizeOf(path);
      // A missing file is answered here, before the read below is tried.
      if (size === null) return null;
      // Slices before decoding, so only 15 bytes become text however large the file is.
      const head = await (await folder.read(path)).slice(0, 15).text();
      return { size, head };
    },
    async names(): Promise<string[]> {
      const root = await navigator.storage.getDirectory();
      // Creates the folder when it is absent, so listing after clear() gives an empty array
      // instead of an error.
      const dir = await root.getDirectoryHandle('documents', { create: true });
      const out: string[] = [];
      // The cast supplies the async keys() iterator, which the TypeScript DOM typings may not
      // declare on a directory handle.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
      // Directory iteration promises no order, so sorting makes the result comparable.
      return out.sort();
    },
    async clear(): Promise<void> {
      const root = await navigator.storage.getDirectory();
      // Removes the folder with everything in it. The rejection for a folder that does not exist
      // is swallowed, so clearing twice works, but other failures are silent as well.
      await root.removeEntry('documents', { recursive: true }).catch(() => {});
    },
    async write(name: string, text: string): Promise<void> {
      const out = await folder.openWrite(folder.pathOf(name));
      const w = out.getWriter();
      await w.write(new TextEncoder().encode(text));
      // Awaited so that the promise resolves only after the stream has closed, and a following
      // inspect() does not run in the middle of the write.
      await w.close();
    },
    /** The wrong way, for comparison: the whole asset read into memory at once. */
    async readWhole(): Promise<number> {
      // no-store bypasses the HTTP cache, so an earlier request does not shorten the download.
      const buf = await (await fetch(`/${OFFLINE_MAP_ASSET}`, { cache: 'no-store' })).arrayBuffer();
      const held = new Uint8Array(buf);
      // The reference on window keeps the bytes from being garbage collected after this function
      // returns, so memory can be measured while they are held, until dropWhole() is called.
      (window as unknown as { heldForComparison?: Uint8Array }).heldForComparison = held;
      return held.length;
    },
    dropWhole(): void {
      // Only drops the reference; the engine decides when the memory is actually released.
      delete (window as unknown as { heldForComparison?: Uint8Array }).heldForComparison;
    },
  },
  /** Length, leading bytes and declared WebM duration of a documents-folder recording. */
  async recording(path: string): Promise<{ size: number; head: number[]; durationMs: number | null }> {
    const bytes = new Uint8Array(await (await folder.read(path)).arrayBuffer());
    // Loaded on the first call, so the parser is not part of the page's initial imports.
    const { webmDurationMs } = await import('@/platform/media/webm-duration');
    // The head is returned as plain numbers rather than a typed array, which keeps the result
    // simple to serialise.
    return { size: bytes.length, head: [...bytes.subarray(0, 4)], durationMs: webmDurationMs(bytes) };
  },
  photos: {
    async inspect(path: string): Promise<{ size: number; type: string; width: number; height: number }> {
      const blob = await folder.read(path);
      const bitmap = await createImageBitmap(blob);
      // The dimensions are read before close(), because a closed bitmap reports 0 by 0. Decoding
      // also proves the file is a real image: createImageBitmap rejects otherwise.
      const out = { size: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return out;
    },
    /** A noisy JPEG at full quality (so that quality 80 makes it smaller). */
    async makeJpeg(): Promise<string> {
      const c = new OffscreenCanvas(400, 300);
      const ctx = c.getContext('2d')!;
      const data = ctx.createImageData(400, 300);
      // Every fourth byte is alpha and stays opaque. The others take the top byte of the product's
      // low 32 bits, which looks random but is the same on every run: i = 1 gives 158, i = 2 gives
      // 60, i = 3 is alpha, 255. Such noise compresses badly, so the file is large.
      for (let i = 0; i < data.data.length; i++) data.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
      ctx.putImageData(data, 0, 0);
      const bytes = new Uint8Array(
        await (await c.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer(),
      );
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    },
  },
};

/**
 * Derived from the object itself, so the window declaration follows whatever hooks are added or
 * removed above.
 */
export type MediaTestApi = typeof api;

declare global {
  interface Window {
    veldmarkMedia: MediaTestApi;
  }
}

window.veldmarkMedia = api;

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <TestPageTheme>
      <Gallery />
      <RootOverlayHost />
    </TestPageTheme>
  </ProviderScope>,
);
// Set after the API is on window. React's render call only schedules the first draw, so this flag
// says the hooks can be called, not that the gallery is already painted.
document.body.dataset.ready = 'true';
