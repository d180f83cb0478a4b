/*
 * Chooses one of three views for a document from its content type and name, inside a clipped box
 * that fills its parent. The kind has three values, one per branch, so exactly one view shows.
 */
import { Box } from '@mui/material';
import { DocumentKindVk, resolveDocumentKind } from './documento-archivo-ref';
import { UnsupportedDocumentPanel } from './document-panels';
import { ImageDocumentView } from './image-document-view';
import { PdfDocumentView } from './pdf-document-view';

export interface DocumentViewerVkProps {
  url: string;
  name: string;
  contentType?: string | null;
  backgroundColor?: string;
}

/** One document by address: a PDF in the PDF viewer, an image that zooms, anything else to open elsewhere. */
export function DocumentViewerVk({
  url,
  name,
  contentType,
  backgroundColor = '#000',
}: DocumentViewerVkProps) {
  const kind = resolveDocumentKind(contentType, name);
  // The `key` on the PDF and image views remounts them when the address changes, so no state of
  // the previous document carries over. The box is `relative` because the unsupported panel
  // positions itself absolutely.
  return (
    <Box
      data-testid="document-viewer"
      data-kind={kind}
      sx={{
        position: 'relative',
        flex: '1 1 0',
        width: '100%',
        height: '100%',
        minHeight: 0,
        bgcolor: backgroundColor,
        overflow: 'hidden',
      }}
    >
      {kind === DocumentKindVk.pdf && <PdfDocumentView key={url} url={url} />}
      {kind === DocumentKindVk.image && <ImageDocumentView key={url} url={url} />}
      {kind === DocumentKindVk.unknown && <UnsupportedDocumentPanel name={name} url={url} />}
    </Box>
  );
}
