/*
 * Downloads a PDF with pdf.js, measures its pages and draws those near the visible area on
 * canvases in a zooming column. The load effect moves one state value from loading to ready or
 * error, and the ready state hands the document and page sizes down to the column. Positions are
 * computed in unscaled pixels; the transform reported by the zoom view then decides which pages
 * are drawn and how sharply. The page canvases share one document, which the load effect destroys
 * when the address changes or the view unmounts.
 */
import { Box } from '@mui/material';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useMemo, useRef, useState } from 'react';
import { DocumentErrorPanel, DocumentLoadingRing } from './document-panels';
import { useElementSize, ZoomPanView, type Size, type ViewTransform } from './zoom-pan-view';
import { errorText } from '@/core/failures/error-text';

// The worker is bundled with the app (Vite emits it as an asset): nothing is fetched from another host.
GlobalWorkerOptions.workerSrc = new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url).toString();

const PAGE_GAP = 8;
const MAX_PAGE_WIDTH = 960;
/** Upper bound of one page's backing store, in pixels, whatever the zoom. */
const MAX_CANVAS_PIXELS = 8_000_000;

type LoadState =
  | { status: 'loading'; loaded: number; total: number | null }
  | { status: 'error' }
  | { status: 'ready'; doc: PDFDocumentProxy; pages: Size[] };

/** Loads a PDF from its address and shows its pages in a column that zooms and pans. */
export function PdfDocumentView({ url }: { url: string }) {
  const [state, setState] = useState<LoadState>({ status: 'loading', loaded: 0, total: null });
  // Raised by the retry button to rerun the load effect while the address stays the same.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    setState({ status: 'loading', loaded: 0, total: null });
    // Script in a PDF is never evaluated; fonts not embedded fall back to the system's.
    const task = getDocument({ url, isEvalSupported: false, enableXfa: false });
    // Cleanup clears this before destroying the task, so a late progress event, or a promise
    // rejected by that destruction, cannot overwrite the state of the next load.
    let live = true;
    task.onProgress = ({ loaded, total }: { loaded: number; total?: number }) => {
      // A missing or zero total becomes null and the ring gets no fraction; 300 of 1200 bytes
      // gives 0.25.
      if (live) setState({ status: 'loading', loaded, total: total && total >= 1 ? total : null });
    };
    task.promise
      .then(async (doc) => {
        const pages: Size[] = [];
        // pdf.js counts pages from 1. The loading ring stays until the last size is known, because
        // a page's top depends on the heights of the pages above it.
        for (let n = 1; n <= doc.numPages; n++) {
          const vp = (await doc.getPage(n)).getViewport({ scale: 1 });
          pages.push({ width: vp.width, height: vp.height });
        }
        if (live) setState({ status: 'ready', doc, pages });
      })
      .catch((e: unknown) => {
        if (!live) return;
        console.warn(`[DocumentViewerVk] PDF no cargado: ${errorText(e)}`);
        setState({ status: 'error' });
      });
    return () => {
      live = false;
      void task.destroy();
    };
  }, [url, attempt]);

  if (state.status === 'error') {
    return <DocumentErrorPanel message="No se pudo cargar el PDF" onRetry={() => setAttempt((a) => a + 1)} />;
  }
  if (state.status === 'loading') {
    return <DocumentLoadingRing fraction={state.total ? state.loaded / state.total : null} />;
  }
  return <PdfPages doc={state.doc} pages={state.pages} />;
}

interface Layout {
  content: Size;
  pages: { top: number; left: number; width: number; height: number }[];
}

/**
 * Stacks the pages at one common width, keeping their proportions. In a 400 px wide viewport the
 * width is 400 - 16 = 384, so a 600 by 800 page becomes 512 high at top 8, and the next page
 * starts at 8 + 512 + 8 = 528.
 */
function layoutOf(pages: Size[], viewport: Size): Layout {
  // The lower bound of 1 keeps the width positive when the viewport is narrower than the two gaps.
  const width = Math.max(1, Math.min(MAX_PAGE_WIDTH, viewport.width - 2 * PAGE_GAP));
  let top = PAGE_GAP;
  const placed = pages.map((p) => {
    const height = (width * p.height) / p.width;
    const box = { top, left: PAGE_GAP, width, height };
    top += height + PAGE_GAP;
    return box;
  });
  return { content: { width: width + 2 * PAGE_GAP, height: top }, pages: placed };
}

function PdfPages({ doc, pages }: { doc: PDFDocumentProxy; pages: Size[] }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const viewport = useElementSize(hostRef);
  // The memo matters for behaviour, not just speed: the zoom view returns to its first scale
  // whenever it gets a new content size object, so a fresh layout on each render would undo the
  // user's zoom as soon as it settled.
  const layout = useMemo(() => (viewport ? layoutOf(pages, viewport) : null), [pages, viewport]);
  const [view, setView] = useState<ViewTransform>({ scale: 1, x: 0, y: 0 });

  return (
    <Box
      ref={hostRef}
      data-testid="pdf-document"
      data-pages={pages.length}
      sx={{ position: 'absolute', inset: 0 }}
    >
      {viewport && layout && (
        <ZoomPanView contentSize={layout.content} viewport={viewport} maxScale={5} onSettled={setView}>
          {layout.pages.map((box, i) => {
            // Pages within a screen's height of the visible area are drawn; the others give their memory back.
            const top = box.top * view.scale + view.y;
            const bottom = (box.top + box.height) * view.scale + view.y;
            // With an 800 px high viewport, a page is drawn while its bottom is below -800 and its
            // top is above 1600.
            const active = bottom > -viewport.height && top < 2 * viewport.height;
            // Rounds the scale up to the next half, at most 4, so small zoom changes reuse the
            // same picture: 1.2 and 1.4 both give 1.5.
            const zoom = Math.min(4, Math.ceil(view.scale * 2) / 2);
            // The square root is there because the ratio applies to both sides. A 960 by 1280 box
            // is limited to about 2.55, even if the screen density and zoom ask for 4.
            const ratio = Math.min(
              (window.devicePixelRatio || 1) * zoom,
              Math.sqrt(MAX_CANVAS_PIXELS / (box.width * box.height)),
            );
            return (
              <PdfPageCanvas key={i} doc={doc} pageNumber={i + 1} box={box} pixelRatio={active ? ratio : 0} />
            );
          })}
        </ZoomPanView>
      )}
    </Box>
  );
}

interface PageProps {
  doc: PDFDocumentProxy;
  pageNumber: number;
  box: Layout['pages'][number];
  /** 0: not drawn. */
  pixelRatio: number;
}

/**
 * React renders just the empty white box; the effect inserts and removes the canvas by hand, so
 * the box must not be given React children.
 */
function PdfPageCanvas({ doc, pageNumber, box, pixelRatio }: PageProps) {
  const slot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = slot.current;
    if (!host) return;
    if (pixelRatio === 0) {
      host.replaceChildren();
      return;
    }
    // A fresh canvas per drawing: pdf.js refuses two renders on one canvas, and the old picture stays up
    // until the sharper one is complete.
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(box.width * pixelRatio));
    canvas.height = Math.max(1, Math.round(box.height * pixelRatio));
    Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' });
    let task: ReturnType<Awaited<ReturnType<PDFDocumentProxy['getPage']>>['render']> | undefined;
    let live = true;
    void doc
      .getPage(pageNumber)
      .then((page) => {
        if (!live) return;
        const base = page.getViewport({ scale: 1 });
        // The scale comes from the rounded canvas width, so the page fills it exactly: a 600 wide
        // page on a 768 pixel canvas is rendered at 1.28.
        task = page.render({ canvas, viewport: page.getViewport({ scale: canvas.width / base.width }) });
        return task.promise.then(() => {
          if (live) host.replaceChildren(canvas);
        });
      })
      .catch((e: unknown) => {
        // Cancelling is a normal end and is not logged. Another failure leaves this box as it was,
        // blank or with its earlier picture, and the other pages go on.
        if (live && !(e instanceof Error && e.name === 'RenderingCancelledException')) {
          console.warn(`[DocumentViewerVk] página ${pageNumber} no dibujada: ${errorText(e)}`);
        }
      });
    // The flag covers the wait for the page, when there is no render task yet; the cancel covers a
    // render already running.
    return () => {
      live = false;
      task?.cancel();
    };
  }, [doc, pageNumber, box.width, box.height, pixelRatio]);

  return (
    <Box
      ref={slot}
      data-testid="pdf-page"
      data-page={pageNumber}
      sx={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        bgcolor: '#fff',
      }}
    />
  );
}
