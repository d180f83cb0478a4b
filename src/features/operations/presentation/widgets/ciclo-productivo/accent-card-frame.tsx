/*
 * Draws the bordered card shells into which the cycle cards put their rows. Two of them share a
 * tinted frame and a header with a coloured strip, one folding and one always open; the third has
 * a badge header and a neutral border. Each folding card keeps its own open flag, starts closed,
 * and unmounts its body once the closing animation ends, so state held inside the children is lost
 * on closing. Accents come in as colour strings, usually picked by position or id from a fixed
 * palette.
 */
import { useId, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Collapse, Divider, Paper, Typography } from '@mui/material';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { IconBadge } from '@/features/shared/presentation/widgets/cards/icon-badge';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';

/** The colours that tell neighbouring cards apart, taken in turn by position. */
export const ACCENT_COLORS = ['#1B5E20', '#1565C0', '#6A1B9A', '#E65100', '#00838F'] as const;

/**
 * Wraps any finite number into the palette: 7 gives 7 % 5 = 2, '#6A1B9A'. The fraction is cut and
 * the sign dropped first, because a negative remainder would index nothing: -6 becomes 6, then 1,
 * '#1565C0'.
 */
export const accentAt = (i: number): string => ACCENT_COLORS[Math.abs(Math.trunc(i)) % ACCENT_COLORS.length];

/** The accent at 12% over white: borders and tints. */
export const lightTint = (color: string) => `${color}1F`;

interface AccentHeaderProps {
  /**
   * Six-digit hex such as '#1B5E20': the frame appends two alpha digits to it, so a colour name or
   * rgb() text would give an invalid border colour.
   */
  accent: string;
  title: string;
  subtitle?: string;
}

/**
 * Returns a fragment, so the parent must be a flex row: the strip stretches to the row's height
 * and the text takes the remaining width. An empty subtitle still draws its line; only undefined
 * leaves it out.
 */
function AccentHeader({ accent, title, subtitle }: AccentHeaderProps) {
  return (
    <>
      <Box
        aria-hidden
        sx={{ width: 4, alignSelf: 'stretch', borderRadius: '2px', bgcolor: accent, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: KitColors.nearBlack }}>{title}</Typography>
        {subtitle !== undefined ? (
          <Typography sx={{ fontSize: 12, color: KitColors.grey }}>{subtitle}</Typography>
        ) : null}
      </Box>
    </>
  );
}

/**
 * The hidden overflow clips the content and the button's ripple to the rounded corners.
 */
const frameSx = (accent: string) => ({
  border: `1px solid ${lightTint(accent)}`,
  borderRadius: '12px',
  bgcolor: KitColors.white,
  overflow: 'hidden',
});

export interface AccentToggleCardProps extends AccentHeaderProps {
  children: ReactNode;
}

/** A card bordered in its accent's tint, the whole card one toggle that shows or hides its rows. */
export function AccentToggleCard({ accent, title, subtitle, children }: AccentToggleCardProps) {
  const [expanded, setExpanded] = useState(false);
  const rowsId = useId();
  // The rows sit inside the button, so a click on them bubbles up and closes the card. The button
  // is rendered as a div because it holds block content.
  return (
    <Paper elevation={0} sx={frameSx(accent)} data-testid="accent-card">
      <ButtonBase
        component="div"
        aria-expanded={expanded}
        aria-controls={rowsId}
        onClick={() => setExpanded((e) => !e)}
        sx={{
          width: '100%',
          display: 'block',
          textAlign: 'left',
          '&.Mui-focusVisible': { outline: `2px solid ${accent}`, outlineOffset: -2 },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px' }}>
          <AccentHeader accent={accent} title={title} subtitle={subtitle} />
          {expanded ? (
            <ExpandLess aria-hidden sx={{ color: KitColors.grey }} />
          ) : (
            <ExpandMore aria-hidden sx={{ color: KitColors.grey }} />
          )}
        </Box>
        <Collapse in={expanded} unmountOnExit>
          <Box id={rowsId} sx={{ px: '16px', pb: '8px' }}>
            {children}
          </Box>
        </Collapse>
      </ButtonBase>
    </Paper>
  );
}

/** The same frame, always open and without a tap action. */
export function AccentCard({ accent, title, subtitle, children }: AccentToggleCardProps) {
  // No button role, focus stop or open flag here: the children stay mounted as long as the card
  // does.
  return (
    <Paper elevation={0} sx={frameSx(accent)} data-testid="accent-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px' }}>
        <AccentHeader accent={accent} title={title} subtitle={subtitle} />
      </Box>
      <Box sx={{ px: '16px', pb: '8px' }}>{children}</Box>
    </Paper>
  );
}

export interface BadgeExpandableCardProps {
  badgeColor: string;
  icon: ReactNode;
  title: string;
  children: ReactNode;
}

/** A card whose header (a round badge, the bold title, a right arrow) opens and closes its body. */
export function BadgeExpandableCard({ badgeColor, icon, title, children }: BadgeExpandableCardProps) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  // Only the header is inside the button; the body is its sibling, so clicks in the body do not
  // close the card.
  return (
    <Paper
      elevation={0}
      data-testid="expandable-card"
      sx={{ border: `1px solid ${KitColors.divider}`, borderRadius: '12px', overflow: 'hidden' }}
    >
      <ButtonBase
        component="div"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px',
          textAlign: 'left',
          '&.Mui-focusVisible': { outline: `2px solid ${KitColors.brandGreen}`, outlineOffset: -2 },
        }}
      >
        <IconBadge size={36} radius="50%" background={badgeColor} color={KitColors.white} iconSize={20}>
          {icon}
        </IconBadge>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: KitColors.nearBlack }}>
          {title}
        </Typography>
        <ChevronRight aria-hidden sx={{ color: KitColors.grey }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box id={bodyId} sx={{ px: '16px', pb: '12px' }}>
          <Divider sx={{ mb: '8px' }} />
          {children}
        </Box>
      </Collapse>
    </Paper>
  );
}
