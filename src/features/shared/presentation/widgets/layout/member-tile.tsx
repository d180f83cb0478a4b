/*
 * Draws one row with an avatar, two lines of text and, when a callback is given, a delete button.
 */
import { alpha, Avatar, Box, IconButton, Typography } from '@mui/material';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { KitColors } from '../kit-colors';

export interface MemberTileProps {
  name: string;
  subtitle: string;
  /**
   * Shown as passed; nothing here derives them from the name.
   */
  initials: string;
  /** Avatar colour (blue, or purple for managers). */
  accentColor: string;
  /**
   * Its presence is what shows the button; leave it out for a row that cannot be removed. It
   * receives the click directly, with no confirmation step here.
   */
  onDelete?: () => void;
}

/** A person of a list: initials avatar tinted with the accent colour, name over role, optional bin button. */
export function MemberTile({ name, subtitle, initials, accentColor, onDelete }: MemberTileProps) {
  // The text column needs minWidth 0: a flex item otherwise refuses to shrink below its content,
  // and a long name would push the button out instead of ending in an ellipsis.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        bgcolor: KitColors.white,
        borderRadius: '12px',
        border: `1px solid ${KitColors.divider}`,
        p: '10px 12px',
      }}
    >
      <Avatar sx={{ bgcolor: alpha(accentColor, 0.12), color: accentColor, fontWeight: 700, fontSize: 14 }}>
        {initials}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: KitColors.nearBlack }} noWrap>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: KitColors.grey }} noWrap>
          {subtitle}
        </Typography>
      </Box>
      {onDelete ? (
        <IconButton aria-label={`Quitar a ${name}`} onClick={onDelete} sx={{ color: KitColors.red }}>
          <DeleteOutlineRounded />
        </IconButton>
      ) : null}
    </Box>
  );
}
