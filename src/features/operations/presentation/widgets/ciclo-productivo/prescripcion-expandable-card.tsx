/*
 * Shows a prescription as an expandable card and, when it has a document address, a tile that
 * leads to opening it outside the app. The address goes from the card to DocumentButton, which
 * takes its look from it and remembers whether the sheet is open, and on to DocumentOptionsSheet,
 * which hands it to openExternally. A tap on the tile opens only the sheet; the option inside the
 * sheet opens the document.
 */
import { useId, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/Description';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Receipt from '@mui/icons-material/Receipt';
import TextSnippet from '@mui/icons-material/TextSnippet';
import type { PrescripcionEntity } from '@/features/harvest/harvest-exports';
import { openExternally } from '@/features/shared/presentation/documents/open-externally';
import { InfoDetailRow } from '@/features/shared/presentation/widgets/layout/info-detail-row';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { BadgeExpandableCard, lightTint } from './accent-card-frame';
import {
  dayMonthYear,
  dayMonthYearTime,
  documentAddressOf,
  documentTileOf,
  type DocumentKind,
} from './ciclo-productivo-view';

/**
 * Record over DocumentKind makes the compiler demand an icon for each kind, so a kind added to the
 * type must get one here.
 */
const KIND_ICONS: Record<DocumentKind, ReactNode> = {
  pdf: <PictureAsPdf />,
  docx: <Description />,
  txt: <TextSnippet />,
  other: <InsertDriveFile />,
};

/** The green of the generic tile is too light for small text on white: its texts take a darker shade. */
const TEXT_SHADE: Partial<Record<DocumentKind, string>> = { other: '#047857' };

/** A prescription: its date and time in the title; description, date and document tile once opened. */
export function PrescripcionExpandableCard({
  prescripcion,
  accent,
}: {
  prescripcion: PrescripcionEntity;
  accent: string;
}) {
  // The address and the picked name are tested separately, so the card may show the name, the
  // tile, both or neither. A name without an address gives a plain row with nothing to open.
  const address = documentAddressOf(prescripcion);
  const picked = prescripcion.pickedDocumentName;
  return (
    <BadgeExpandableCard
      badgeColor={accent}
      icon={<Receipt />}
      title={`Prescripción ${dayMonthYearTime(prescripcion.fecha) || 'No especificada'}`}
    >
      <InfoDetailRow label="Descripción" value={prescripcion.descripcion} />
      <InfoDetailRow label="Fecha" value={dayMonthYear(prescripcion.fecha) || 'Sin fecha'} />
      {picked ? <InfoDetailRow label="Documento" value={picked} /> : null}
      {address !== null ? <DocumentButton url={address} /> : null}
    </BadgeExpandableCard>
  );
}

/** The document tile (`_DocumentButton`): styled by the address's extension, it offers the ways to open it. */
function DocumentButton({ url }: { url: string }) {
  // The open flag belongs to the tile, so each prescription has its own sheet, and the sheet goes
  // away with the tile when the address becomes null.
  const [sheetOpen, setSheetOpen] = useState(false);
  const tile = documentTileOf(url);
  // Only the 'other' kind has an entry in TEXT_SHADE: its label turns #047857 while its border and
  // icons stay based on tile.color. A pdf has no entry, so ?? gives its label tile.color as well.
  const text = TEXT_SHADE[tile.kind] ?? tile.color;
  return (
    <>
      <ButtonBase
        data-testid="document-tile"
        data-kind={tile.kind}
        onClick={() => setSheetOpen(true)}
        sx={{
          mt: '8px',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px',
          borderRadius: '10px',
          border: `1px solid ${lightTint(tile.color)}`,
          textAlign: 'left',
          '&.Mui-focusVisible': { outline: `2px solid ${tile.color}`, outlineOffset: 2 },
        }}
      >
        <Box
          aria-hidden
          sx={{
            display: 'flex',
            p: '8px',
            borderRadius: '8px',
            bgcolor: lightTint(tile.color),
            color: tile.color,
          }}
        >
          {KIND_ICONS[tile.kind]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="span" sx={{ display: 'block', fontSize: 14, fontWeight: 700, color: text }}>
            {tile.label}
          </Typography>
          <Typography component="span" sx={{ display: 'block', fontSize: 12, color: KitColors.grey }}>
            {tile.subtitle}
          </Typography>
        </Box>
        <OpenInNew aria-hidden sx={{ color: tile.color, fontSize: 20 }} />
      </ButtonBase>
      <DocumentOptionsSheet url={url} open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}

/** The bottom sheet (`_DocumentOptionsSheet`) of a document: open it in the browser, or dismiss. */
function DocumentOptionsSheet({ url, open, onClose }: { url: string; open: boolean; onClose: () => void }) {
  // Ties the dialog to its heading through aria-labelledby. useId gives each mounted sheet its own
  // id, so several prescriptions on one page do not share a heading id.
  const titleId = useId();
  // Drawer calls onClose for a tap on the backdrop or the Escape key, and it disappears only when
  // the parent then sets open to false. The bottom padding adds the device's safe area to 16px: an
  // inset of 34px makes 50px, and without one the 0px fallback leaves 16px.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            borderTopLeftRadius: '16px',
            borderTopRightRadius: '16px',
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            maxWidth: 640,
            mx: 'auto',
          },
        } as object,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 4,
          borderRadius: '2px',
          bgcolor: KitColors.lightGrey,
          mx: 'auto',
          mt: '8px',
        }}
      />
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontSize: 16, fontWeight: 700, px: '16px', pt: '12px', pb: '8px' }}
      >
        Abrir documento
      </Typography>
      <SheetOption
        icon={<OpenInBrowser />}
        label="Abrir en el navegador"
        onTap={() => {
          // onClose only sets state, so the opening still runs within the same tap. Keep an await
          // from coming between them, since browsers may block a window opened apart from a user's
          // gesture.
          onClose();
          // Only an http(s) address leaves the app, with no handle back to it; any other opens nothing.
          openExternally(url);
        }}
      />
    </Drawer>
  );
}

/** One option of the sheet (`_SheetOption`): icon, label and a trailing chevron. */
function SheetOption({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  // The icon and the chevron are hidden from screen readers, so the label alone names the button.
  // Keyboard focus gets the same fill as hover.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        px: '16px',
        py: '14px',
        textAlign: 'left',
        '&.Mui-focusVisible': { bgcolor: KitColors.greyFill },
        '&:hover': { bgcolor: KitColors.greyFill },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: KitColors.grey }}>
        {icon}
      </Box>
      <Typography component="span" sx={{ flex: 1, fontSize: 15, color: KitColors.nearBlack }}>
        {label}
      </Typography>
      <ChevronRight aria-hidden sx={{ color: KitColors.grey }} />
    </ButtonBase>
  );
}
