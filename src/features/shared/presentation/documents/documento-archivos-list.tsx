/*
 * Lists stored documents by first turning each loose server entry into a `DocumentoArchivoRef`,
 * then drawing a tile from that reference. Entries that cannot be read still get a tile, under the
 * default name and without an address. A tile keeps no state: whether it opens the viewer, reacts
 * to hover or shows the eye icon follows from the address alone.
 */
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useMemo } from 'react';
import { KitColors } from '../widgets/kit-colors';
import { DocumentoArchivoRef, isPdfName } from './documento-archivo-ref';
import { showDocumentViewerVk } from './show-document-viewer-vk';

export interface DocumentoArchivosListProps {
  /** The entries as the server sends them: maps or bare URL texts. */
  archivos: readonly unknown[];
  /** Shown (grey) when there is no entry; without it an empty list shows nothing. */
  emptyText?: string;
}

/** Documents already stored on the server, one full-width tile each; a tile with an address opens the viewer. */
export function DocumentoArchivosList({ archivos, emptyText }: DocumentoArchivosListProps) {
  // Keyed on the array's identity: entries changed in place are not read again, so the caller has
  // to pass a new array.
  const refs = useMemo(() => archivos.map((a) => DocumentoArchivoRef.from(a)), [archivos]);
  if (refs.length === 0) {
    return emptyText ? (
      <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>{emptyText}</Typography>
    ) : null;
  }
  // The position serves as key because entries carry no unique id and may repeat or lack an
  // address.
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {refs.map((ref, i) => (
        <li key={i}>
          <DocumentoArchivoTile archivo={ref} />
        </li>
      ))}
    </Box>
  );
}

function DocumentoArchivoTile({ archivo }: { archivo: DocumentoArchivoRef }) {
  // The icon follows the name alone: "Informe" with the type "application/pdf" gets the generic
  // file icon.
  const pdf = isPdfName(archivo.name);
  // Undefined does double duty: no click action and, through `disabled`, an inert button. The
  // `url!` holds because the closure exists only when `tieneUrl` has ruled out null and empty.
  const open = archivo.tieneUrl
    ? () =>
        void showDocumentViewerVk({ contentType: archivo.contentType, name: archivo.name, url: archivo.url! })
    : undefined;
  return (
    <ButtonBase
      onClick={open}
      disabled={!open}
      data-testid="documento-archivo"
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: 2,
        textAlign: 'left',
        '&:hover': open ? { bgcolor: 'rgba(0,0,0,0.04)' } : undefined,
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      {pdf ? (
        <PictureAsPdf data-icon="pdf" sx={{ color: KitColors.lightRed }} />
      ) : (
        <InsertDriveFileOutlined data-icon="file" sx={{ color: KitColors.brandGreen }} />
      )}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, color: KitColors.nearBlack }}>
        {archivo.name}
      </Typography>
      {archivo.tieneUrl && (
        <VisibilityOutlined data-icon="ver" sx={{ color: KitColors.grey, fontSize: 20 }} />
      )}
    </ButtonBase>
  );
}
