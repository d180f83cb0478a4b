import { Box, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets';

/** What a tab of the diagnostic home shows until its screen is built. */
export function TabPlaceholder({ title, libretaId }: { title: string; libretaId: number }) {
  return (
    <Box data-placeholder={title} sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: KitColors.black, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ color: KitColors.grey }}>{`En construcción (finca ${libretaId}).`}</Typography>
    </Box>
  );
}
