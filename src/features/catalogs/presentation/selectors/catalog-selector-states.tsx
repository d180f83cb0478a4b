/*
 * Draws what a catalog field shows in place of its picker: a spinner box while its list loads, or
 * the failure with a retry button. CatalogSelectorBase picks one from the holder's state and
 * passes in the texts and the callback, so nothing here keeps state. Both put the state's name in
 * data-selector-state, where the picker has "ready".
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { FieldLabel } from '@/features/shared/presentation/widgets/fields/field-label';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';

export const CATALOG_LOADING_TEXT = 'Cargando...';
export const CATALOG_RETRY_TEXT = 'Reintentar';

/** A bordered row under a picker's label with a small spinner (or `icon`) and a grey text. */
export function SelectorStatusRow({ busy, icon, text }: { busy: boolean; icon?: ReactNode; text: string }) {
  // The spinner depends on `icon`, not on `busy`: a row with `busy` false and no `icon` still
  // spins, so an idle row must bring its own. `busy` only sets aria-busy, and false becomes
  // undefined so that the attribute is left out.
  return (
    <Box
      role="status"
      aria-busy={busy || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        minHeight: 46,
        px: '14px',
        bgcolor: KitColors.white,
        border: `1px solid ${KitColors.outline}`,
        borderRadius: '8px',
        boxSizing: 'border-box',
      }}
    >
      {icon ?? (
        <CircularProgress aria-label="Cargando" size={16} thickness={5} sx={{ color: KitColors.grey }} />
      )}
      <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/** The label, then a bordered box with a small spinner and the loading text. */
export function CatalogSelectorLoading({
  label,
  isRequired,
  text = CATALOG_LOADING_TEXT,
}: {
  label: string;
  isRequired: boolean;
  text?: string;
}) {
  return (
    <Box data-selector-state="loading" sx={{ width: '100%' }}>
      <FieldLabel label={label} isRequired={isRequired} />
      <SelectorStatusRow busy text={text} />
    </Box>
  );
}

/** The label without its mark, then the failure's message and "Reintentar" in a light-red box. */
export function CatalogSelectorError({
  label,
  message,
  onRetry,
}: {
  label: string;
  message: string;
  onRetry: () => void;
}) {
  // CatalogSelectorBase comes here only when there is an error and no entries; a failure over a
  // list already loaded keeps the picker on screen. role="alert" lets screen readers announce the
  // message when it appears.
  return (
    <Box data-selector-state="error" sx={{ width: '100%' }}>
      <FieldLabel label={label} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          minHeight: 46,
          pl: '14px',
          pr: '6px',
          bgcolor: KitColors.white,
          border: `1px solid ${KitColors.lightRed}`,
          borderRadius: '8px',
          boxSizing: 'border-box',
        }}
      >
        <Typography role="alert" sx={{ flex: 1, color: KitColors.darkRed, fontSize: 14 }}>
          {message}
        </Typography>
        <Button
          variant="text"
          onClick={onRetry}
          sx={{ textTransform: 'none', fontWeight: 600, color: KitColors.darkGreen }}
        >
          {CATALOG_RETRY_TEXT}
        </Button>
      </Box>
    </Box>
  );
}
