/*
 * Draws one notebook as a card and picks its form from the list mode and the screen width. The
 * name, creation line and buttons are prepared once, arranged into a body for the chosen form, and
 * placed in one outer box that handles hovering and the frame. Opening and editing navigate from
 * here, while deleting is handed to the parent. Two state values work together so that the desktop
 * tile's buttons can fade out and stay pressable until they are gone.
 */
import { memo, useState, type ReactNode } from 'react';
import { alpha, Box, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { UserRole } from '@/config/roles/user-role';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { ButtonVk, KitColors, useIsDesktop } from '@/features/shared/presentation/widgets';
import type { LibretaEntity } from '../../domain/libreta-entity';
import { canManageLibreta } from './libreta-permissions';

export const VER_DETALLES = 'Ver detalles';

/**
 * Shared by the lift, the frame colours and the button fade, so that they run together.
 */
const HOVER_MS = 200;
const LIFT_PX = 5;
const GREEN = KitColors.brandGreen;
/**
 * Must match the `data-testid` of the outer box. The rule that reveals the buttons for keyboard
 * users is built on it, so changing just one of the two would leave them invisible on focus.
 */
const CARD_SELECTOR = '[data-testid="libreta-card"]';

/** The creation time as the cards show it (local time); none without one. */
export function libretaCreatedText(createdAt: Date | null): string | null {
  // A 12-hour clock: 5 March 2025 at 14:07 gives "05/03/2025 02:07 PM". The fixed locale keeps the
  // AM/PM marker in English although the rest of the card is in Spanish.
  return createdAt ? format(createdAt, 'dd/MM/yyyy hh:mm a', { locale: enUS }) : null;
}

/**
 * The card is memoized with a shallow comparison, so it skips a render only while the parent
 * passes the same notebook object and the same `onDelete` function.
 */
export interface LibretaCardProps {
  libreta: LibretaEntity;
  /** The signed-in user's id, 0 without one. */
  userId: number;
  role: UserRole;
  /**
   * Called with the whole notebook on a press; the card itself neither asks for confirmation nor
   * removes anything.
   */
  onDelete: (libreta: LibretaEntity) => void;
  /** A compact row instead of a grid tile. */
  isListMode: boolean;
  /** False for the loading placeholders: nothing reacts. */
  interactive?: boolean;
}

/**
 * One notebook in the list, in four forms (row or tile, narrow or desktop width). Hovering lifts it and, as a
 * tile (never as a row), turns its border and shadow green; the desktop tile shows its edit and delete buttons then, while the
 * keyboard is inside it, and always on screens without hover.
 */
export const LibretaCard = memo(function LibretaCard({
  libreta,
  userId,
  role,
  onDelete,
  isListMode,
  interactive = true,
}: LibretaCardProps) {
  const navigator = useAppNavigator();
  const isDesktop = useIsDesktop();
  const [hovered, setHovered] = useState(false);
  // The desktop tile's buttons ignore presses only once they have faded out completely.
  const [buttonsHidden, setButtonsHidden] = useState(true);
  // Without this right the edit and delete buttons are not rendered in any form, rather than shown
  // disabled.
  const mayManage = canManageLibreta(role, userId, libreta);
  const idLibreta = String(libreta.id);
  const created = libretaCreatedText(libreta.createdAt);

  const openDetails = () => void navigator.pushNamed('libreta-info', { pathParameters: { idLibreta } });
  // Editing has a separate route for desktop width, whereas the details page uses one route for
  // both.
  const openEdit = () =>
    void navigator.pushNamed(isDesktop ? 'libreta-edit-desktop' : 'libreta-edit', {
      pathParameters: { idLibreta },
    });

  // The extra styles are spread last so that they win over the defaults. Only the desktop tile
  // passes some, for its fade.
  const manageButtons = (sx?: object) =>
    mayManage ? (
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, ...sx }}>
        <CardIcon label="Editar finca" onClick={openEdit} color={KitColors.grey}>
          <EditOutlined fontSize="small" />
        </CardIcon>
        <CardIcon label="Eliminar finca" onClick={() => onDelete(libreta)} color={KitColors.red}>
          <DeleteOutline fontSize="small" />
        </CardIcon>
      </Box>
    ) : null;

  // A long name is cut to one line, and the `title` gives it in full and in its original case.
  // Capitals are used only in the narrow row.
  const name = (upper: boolean) => (
    <Typography
      sx={{ fontWeight: 700, fontSize: 15, color: KitColors.nearBlack, lineHeight: 1.3 }}
      noWrap
      title={libreta.projectName}
    >
      {upper ? libreta.projectName.toUpperCase() : libreta.projectName}
    </Typography>
  );
  // A notebook without a creation time gets no line at all, so no gap or stray icon is left
  // behind.
  const createdLine = (withIcon: boolean) =>
    created ? (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: KitColors.grey, mt: '2px' }}>
        {withIcon ? <CalendarTodayOutlined sx={{ fontSize: 14 }} /> : null}
        <Typography sx={{ fontSize: 12, color: KitColors.grey }} noWrap>
          {created}
        </Typography>
      </Box>
    ) : null;
  // Used by the desktop row and by both tile widths. The narrow row has no room for it and offers
  // an eye icon with the same action.
  const details = (
    <ButtonVk
      text={VER_DETALLES}
      icon={<ArrowForward />}
      iconAfterText
      hoverEffect
      bold
      fontSize={14}
      textColor={KitColors.white}
      backgroundColor={GREEN}
      borderRadius={8}
      elevation={0}
      padding="8px 14px"
      onPressed={openDetails}
    />
  );

  // The branches below fill this and set at most one of the two flags. The narrow row sets
  // neither, so it gets no frame and is separated by its own divider.
  let body: ReactNode;
  let tile = false;
  /** The desktop list's row: framed like a tile, but hovering only lifts it (a row is not a tile). */
  let framedRow = false;
  if (isListMode && !isDesktop) {
    body = (
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '10px', px: '4px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {name(true)}
            {createdLine(false)}
          </Box>
          <CardIcon label="Ver finca" onClick={openDetails} color={GREEN}>
            <VisibilityOutlined fontSize="small" />
          </CardIcon>
          {manageButtons()}
        </Box>
        <Divider sx={{ borderColor: KitColors.divider }} />
      </Box>
    );
  } else if (isListMode) {
    framedRow = true;
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '12px 16px' }}>
        <PinBadge />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {name(false)}
          {createdLine(false)}
        </Box>
        {details}
        {manageButtons()}
      </Box>
    );
  } else {
    tile = true;
    // A narrow tile passes no fade styles, so its buttons stay visible.
    const fadeButtons = isDesktop;
    // The button group follows both state values. At first it is transparent and ignores the
    // pointer. On entering, `hovered` turns true and `buttonsHidden` false, so it fades in and
    // reacts. On leaving, the opacity goes to 0 over 200 ms while `buttonsHidden` is still false,
    // so a press during the fade counts. When the fade ends, `buttonsHidden` turns true and the
    // pointer is ignored again.
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          {isDesktop ? <PinBadge /> : null}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {name(false)}
            {createdLine(isDesktop)}
          </Box>
          {manageButtons(
            fadeButtons
              ? {
                  opacity: hovered ? 1 : 0,
                  transition: `opacity ${HOVER_MS}ms linear`,
                  pointerEvents: hovered || !buttonsHidden ? 'auto' : 'none',
                  // Shown too while the keyboard is inside the card, and always where nothing can hover.
                  [`${CARD_SELECTOR}:focus-within &`]: { opacity: 1, pointerEvents: 'auto' },
                  '@media (hover: none)': { opacity: 1, pointerEvents: 'auto' },
                }
              : undefined,
          )}
        </Box>
        <Divider sx={{ borderColor: KitColors.divider }} />
        <Box>{details}</Box>
      </Box>
    );
  }

  return (
    <Box
      data-testid="libreta-card"
      data-libreta-id={libreta.id}
      data-card-form={
        isListMode ? (isDesktop ? 'desktop-list' : 'mobile-list') : isDesktop ? 'desktop-grid' : 'tile'
      }
      onPointerEnter={(e) => {
        // A touch or pen does not count as hovering, so tapping neither lifts the card nor turns
        // its frame green.
        if (e.pointerType !== 'mouse') return;
        setHovered(true);
        // Set on entering, not on leaving: the buttons have to remain reachable through the whole
        // fade that follows.
        setButtonsHidden(false);
      }}
      onPointerLeave={() => setHovered(false)}
      onTransitionEnd={(e) => {
        // Transition ends bubble up to this box, and the card's own lift and frame colours end
        // here too, hence the check of the property. With the pointer back on the card, the end of
        // the fade-in must not mark the buttons as hidden.
        if (e.propertyName === 'opacity' && !hovered) setButtonsHidden(true);
      }}
      sx={{
        // Its own layer: the hover animation repaints this card only.
        contain: 'layout paint',
        cursor: 'pointer',
        pointerEvents: interactive ? undefined : 'none',
        transform: hovered ? `translateY(-${LIFT_PX}px)` : 'none',
        transition: `transform ${HOVER_MS}ms ease-in-out, border-color ${HOVER_MS}ms linear, box-shadow ${HOVER_MS}ms linear`,
        ...(tile
          ? {
              bgcolor: KitColors.white,
              borderRadius: '12px',
              border: `1px solid ${hovered ? GREEN : KitColors.divider}`,
              boxShadow: hovered ? `0 6px 16px ${alpha(GREEN, 0.25)}` : `0 1px 4px ${alpha('#000', 0.06)}`,
            }
          : framedRow
            ? {
                bgcolor: KitColors.white,
                borderRadius: '12px',
                border: `1px solid ${KitColors.divider}`,
                boxShadow: `0 1px 4px ${alpha('#000', 0.06)}`,
              }
            : {}),
      }}
    >
      {body}
    </Box>
  );
});

/**
 * Pure decoration, hidden from screen readers. It must not shrink, or a long name beside it would
 * squeeze the 44 px square.
 */
function PinBadge() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 44,
        height: 44,
        borderRadius: '10px',
        bgcolor: alpha(GREEN, 0.12),
        color: GREEN,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <LocationOnOutlined />
    </Box>
  );
}

/**
 * An icon-only button, so one label serves both as the tooltip for the mouse and as the name a
 * screen reader announces.
 */
function CardIcon({
  label,
  onClick,
  color,
  children,
}: {
  label: string;
  onClick: () => void;
  color: string;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} size="small" sx={{ color }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
