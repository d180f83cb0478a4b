// placeholder: the body the wizard's capture steps show until each is built; each step's issue replaces its own.
import { Box, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets';

/** Says which step screen stands here and what the wizard handed it. */
export function CaptureStepPlaceholder({ name, args }: { name: string; args: Record<string, unknown> }) {
  return (
    <Box data-placeholder={name} sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, color: KitColors.nearBlack }}>
        {`Pantalla «${name}» — en construcción`}
      </Typography>
      <Box component="dl" sx={{ m: 0, fontSize: 14, color: KitColors.nearBlack }}>
        {Object.entries(args).map(([k, v]) => (
          <Box key={k} sx={{ display: 'flex', gap: '6px' }}>
            <Box component="dt" sx={{ fontWeight: 600 }}>
              {k}:
            </Box>
            <Box component="dd" data-arg={k} sx={{ m: 0 }}>
              {typeof v === 'function' ? 'función' : JSON.stringify(v ?? null)}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
