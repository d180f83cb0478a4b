// placeholder: ParcelasUnifiedShell, the parcel workspace frame of a notebook; its own issue replaces it.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { AppTextStyles } from '@/config/theme/app-text-styles';
import { useRouteState } from '@/core/router/page-stack-view';

export interface ParcelasUnifiedShellProps {
  idLibreta: number;
  /** The workspace's right panel: a page, or nothing. */
  content: ReactNode;
}

export function ParcelasUnifiedShell({ idLibreta, content }: ParcelasUnifiedShellProps) {
  const gestionar = useRouteState().uri.includes('/gestionar');
  return (
    <Box
      component="main"
      data-placeholder="Parcelas"
      sx={{ minHeight: '100vh', bgcolor: 'background.default' }}
    >
      <Box component="header" sx={{ p: 3, pb: 1 }}>
        <Typography component="h1" sx={AppTextStyles.h2}>
          Pantalla «Parcelas» — en construcción
        </Typography>
        <Typography sx={AppTextStyles.bodyMedium} data-arg="idLibreta">
          {`Finca ${idLibreta} · modo ${gestionar ? 'gestionar' : 'ver'}`}
        </Typography>
      </Box>
      <Box data-workspace-content="">{content}</Box>
    </Box>
  );
}
