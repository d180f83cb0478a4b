/*
 * Draws the cards for employees and machines in the resource lists: a header that opens and
 * closes, and details below it. Both cards are built on the same tile and put their rows inside
 * `SelectableRows`, which separates two gestures: the header changes only the tile's own open
 * flag, while the rows call the parent's selection callback. Whether a card is selected is decided
 * outside and comes in as a prop; whether it is open is known only to the tile.
 */
import { useId, useState, type ReactNode } from 'react';
import { alpha, Box, ButtonBase, Collapse, Divider, Typography } from '@mui/material';
import Agriculture from '@mui/icons-material/Agriculture';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import { InfoDetailRow } from '@/features/shared/presentation/widgets/layout/info-detail-row';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { formatDateDisplay } from '@/features/shared/utils/date-utils-vk';
import type { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import { MaquinariaPhotoSection } from './maquinaria-photo-view';

interface ExpandableTileProps {
  icon: ReactNode;
  /**
   * Goes through MUI's `alpha` for the avatar's 15 % background, so it must be in a format that
   * function can parse, such as hex or rgb; a colour name like "red" makes it throw.
   */
  accentColor: string;
  title: string;
  /** The details: shown once the header is tapped. */
  children: ReactNode;
}

/** A card with an avatar, a bold title and an arrow; the header opens and closes the details. */
function ExpandableTile({ icon, accentColor, title, children }: ExpandableTileProps) {
  // Each tile keeps its own flag and starts closed, so several cards can be open at once.
  // `unmountOnExit` below keeps the details out of the tree while closed, which means that a
  // machine's photo is fetched only on opening, and again after closing and reopening.
  const [open, setOpen] = useState(false);
  // Unique for each tile, so that in a list of many cards `aria-controls` points at this one's
  // details.
  const detailsId = useId();
  return (
    <Box sx={{ bgcolor: KitColors.white, borderRadius: '12px', border: `1px solid ${KitColors.divider}` }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={detailsId}
        onClick={(e) => {
          // The header only opens and closes; a tap elsewhere on the item selects it.
          e.stopPropagation();
          // The updater form works from the latest value, so two quick taps open and close again
          // even when they fall before a new render.
          setOpen((o) => !o);
        }}
        sx={{
          width: '100%',
          display: 'flex',
          gap: '12px',
          p: '12px 14px',
          borderRadius: '12px',
          textAlign: 'left',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: accentColor,
            bgcolor: alpha(accentColor, 0.15),
          }}
        >
          {icon}
        </Box>
        <Typography
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            fontSize: 15,
            color: KitColors.nearBlack,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        <ChevronRight
          aria-hidden
          sx={{
            color: KitColors.grey,
            transition: 'transform 200ms',
            transform: open ? 'rotate(90deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={open} id={detailsId} unmountOnExit>
        <Box sx={{ px: '14px', pb: '12px' }}>
          <Divider sx={{ mb: '8px' }} />
          {children}
        </Box>
      </Collapse>
    </Box>
  );
}

/** The rows part of the details, which selects the item when tapped. */
export function SelectableRows({
  label,
  selected,
  onTap,
  children,
}: {
  label: string;
  /**
   * Told to assistive technology through `aria-pressed`; the rows themselves don't change their
   * look with it.
   */
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  // Rendered as a `div` because the rows are block content, which a real button element may not
  // contain. MUI then adds the button role and keyboard handling itself.
  return (
    <ButtonBase
      component="div"
      aria-label={label}
      aria-pressed={selected}
      onClick={(e) => {
        // Ends the click here, so that a handler on the enclosing item can't answer the same tap a
        // second time; with a toggle, two answers would cancel each other.
        e.stopPropagation();
        onTap();
      }}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '8px' }}
    >
      {children}
    </ButtonBase>
  );
}

export interface EmployeeExpandableCardProps {
  nombre: string;
  documento: string;
  email: string;
  telefono: string;
  accentColor: string;
  selected: boolean;
  /**
   * Called for a tap on the rows only, never for one on the header.
   */
  onSelectTap: () => void;
}

/**
 * Takes plain strings instead of the entity, so the caller decides how the displayed name is put
 * together. That name serves as the title and also inside the accessible label of the rows.
 */
export function EmployeeExpandableCard(p: EmployeeExpandableCardProps) {
  return (
    <ExpandableTile icon={<Person />} accentColor={p.accentColor} title={p.nombre}>
      <SelectableRows label={`Seleccionar a ${p.nombre}`} selected={p.selected} onTap={p.onSelectTap}>
        <InfoDetailRow label="NIT" value={p.documento} />
        <InfoDetailRow label="Correo" value={p.email} />
        <InfoDetailRow label="Teléfono" value={p.telefono} />
      </SelectableRows>
    </ExpandableTile>
  );
}

export interface MaquinariaExpandableCardProps {
  maquinaria: MaquinariaEntity;
  accentColor: string;
  selected: boolean;
  onSelectTap: () => void;
}

/**
 * The photo stands before the rows and outside `SelectableRows`, because it is a button of its own
 * that opens the viewer; placed inside, a tap on it would also select the machine. An empty
 * `fotoUrl` leaves the section out.
 */
export function MaquinariaExpandableCard({
  maquinaria: m,
  accentColor,
  selected,
  onSelectTap,
}: MaquinariaExpandableCardProps) {
  return (
    <ExpandableTile icon={<Agriculture />} accentColor={accentColor} title={m.nombre}>
      {m.fotoUrl !== '' ? <MaquinariaPhotoSection fotoUrl={m.fotoUrl} nombre={m.nombre} /> : null}
      <SelectableRows label={`Seleccionar ${m.nombre}`} selected={selected} onTap={onSelectTap}>
        <InfoDetailRow label="Referencia" value={m.referencia} />
        <InfoDetailRow label="Propósito" value={m.proposito} />
        <InfoDetailRow label="Fecha adquisición" value={formatDateDisplay(m.fechaAdquisicion)} />
        <InfoDetailRow label="Última inspección" value={formatDateDisplay(m.fechaUltimaInspeccion)} />
      </SelectableRows>
    </ExpandableTile>
  );
}
