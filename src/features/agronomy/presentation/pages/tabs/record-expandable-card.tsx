import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, Collapse, Divider, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { InfoDetailRow, KitColors } from '@/features/shared/presentation/widgets';
import type { CardData } from './tab-card-data';

export interface RecordExpandableCardProps {
  data: CardData;
  icon: ReactNode;
  /** Below the fields (the visit card's button). */
  footer?: ReactNode;
}

/** A record's icon in its colour, on a circle of a 10 % tint of that colour. */
export function TintedIconCircle({ color, children }: { color: string; children: ReactNode }) {
  return (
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
        color,
        bgcolor: `${color}1A`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One record of an operation tab: a white card whose header (badge in the record's colour, bold title, arrow)
 * opens the record's fields. The pest-control, pre-treatment, seed and visit cards are this card.
 */
export function RecordExpandableCard({ data, icon, footer }: RecordExpandableCardProps) {
  const [open, setOpen] = useState(false);
  return (
    <Box
      data-testid="record-card"
      sx={{ bgcolor: KitColors.white, borderRadius: '16px', mb: '8px', overflow: 'hidden' }}
    >
      <ButtonBase
        disableRipple
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: '100%', display: 'flex', gap: '12px', p: '12px 16px', justifyContent: 'flex-start' }}
      >
        <TintedIconCircle color={data.color}>{icon}</TintedIconCircle>
        <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700, color: '#334155' }}>
          {data.title}
        </Typography>
        <ChevronRight
          aria-hidden
          sx={{
            color: KitColors.grey,
            transform: open ? 'rotate(90deg)' : 'none',
            transition: 'transform 150ms',
          }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Divider />
        <Box sx={{ p: '8px 16px 12px', '& p': { fontWeight: 700 } }}>
          {data.fields.map((f) => (
            <InfoDetailRow key={f.label} label={f.label} value={f.value} />
          ))}
          {footer}
        </Box>
      </Collapse>
    </Box>
  );
}
