/*
 * Holds the views that surround or replace the list of farms: loading placeholders, error, empty
 * and no-results messages, the footer after the last card, and the picture header with its texts.
 * `LibretaStatusView` maps the content state to one of the four replacement views and renders
 * nothing for other states, where the caller draws the list. The views keep no state of their own;
 * what to show, and what a retry does, comes in through props. The placeholders reuse the real
 * `LibretaCard`, so a change to that card also changes the loading screen.
 */
import type { ReactNode } from 'react';
import { Box, CircularProgress, Skeleton, Typography } from '@mui/material';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import Masonry from '@mui/lab/Masonry';
import { UserRole } from '@/config/roles/user-role';
import { ButtonVk, EmptyState, KitColors } from '@/features/shared/presentation/widgets';
import { LibretaEntity } from '../../../../domain/libreta-entity';
import { LibretaCard } from '../../../widgets/libreta-card';
import type { LibretaContent, LibretaFooter } from '../../../widgets/libreta-content';

export const BACKGROUND_PICTURE = '/assets/images/backgroundv2.jpg';
export const LIST_TITLE = 'Mis fincas';
export const LIST_SUBTITLE = 'Administra tus fincas de forma eficiente';
export const SEARCH_HINT = 'Buscar fincas...';

/** The notebook drawn under the shimmer while the first page loads. */
export const PLACEHOLDER_LIBRETA = new LibretaEntity({
  projectName: 'Cargando finca de prueba',
  country: 'Colombia',
  department: 'Cundinamarca',
  municipality: 'Bogotá',
  address: 'Dirección de prueba',
  id: 0,
  adminIds: [],
  responsableIds: [],
  createdAt: null,
});

const noop = () => {};

/** Cards of the placeholder notebook under a shimmer: rows on mobile, tiles of the grid on desktop. */
export function LibretaLoadingPlaceholders({ desktop }: { desktop: boolean }) {
  // A `Skeleton` with children takes their size and hides them, so the grey blocks are as tall as
  // a real card with this notebook's texts. It also limits its width to fit the content, which
  // `maxWidth: 'none'` undoes so that the blocks fill the column. `interactive` is off and the
  // delete handler does nothing, since there is no real notebook behind the card.
  const card = (key: number) => (
    <Skeleton key={key} variant="rounded" animation="wave" sx={{ maxWidth: 'none', borderRadius: '12px' }}>
      <LibretaCard
        libreta={PLACEHOLDER_LIBRETA}
        userId={0}
        role={UserRole.unknown}
        onDelete={noop}
        isListMode={!desktop}
        interactive={false}
      />
    </Skeleton>
  );
  // Six equal tiles in three columns make two rows on desktop; mobile gets four stacked rows. The
  // `status` role and its label tell screen readers about the loading, as the hidden card texts
  // are not read out.
  return (
    <Box role="status" aria-busy aria-label="Cargando fincas" data-testid="libreta-loading">
      {desktop ? (
        <Masonry columns={3} spacing={2}>
          {[0, 1, 2, 3, 4, 5].map(card)}
        </Masonry>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{[0, 1, 2, 3].map(card)}</Box>
      )}
    </Box>
  );
}

export function LibretaErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The `alert` role makes screen readers announce the message as soon as this view replaces the
  // list. The retry itself is left to `onRetry`.
  return (
    <Box
      role="alert"
      data-testid="libreta-error"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        py: '32px',
        px: '16px',
      }}
    >
      <CloudOffOutlined sx={{ fontSize: 56, color: KitColors.lightGrey }} />
      <Typography sx={{ fontSize: 15, color: KitColors.nearBlack, textAlign: 'center' }}>
        {message}
      </Typography>
      <ButtonVk
        text="Reintentar"
        icon={<Refresh />}
        bold
        textColor={KitColors.white}
        backgroundColor={KitColors.brandGreen}
        borderRadius={8}
        elevation={0}
        padding="10px 18px"
        onPressed={onRetry}
      />
    </Box>
  );
}

export function LibretaEmptyView() {
  // Meant for a user without any farm, hence the hint to create the first one; a search without
  // matches has its own view below.
  return (
    <Box sx={{ py: '24px' }} data-testid="libreta-empty">
      <EmptyState
        icon={<MenuBookOutlined fontSize="inherit" />}
        title="No tienes libretas aún"
        message="Crea tu primera finca para comenzar a gestionar tus parcelas"
      />
    </Box>
  );
}

export function LibretaNoResultsView() {
  // Speaks of the search rather than of creating a farm, because here farms may exist that the
  // search text does not match.
  return (
    <Box sx={{ py: '24px' }} data-testid="libreta-no-results">
      <EmptyState
        icon={<SearchOffOutlined fontSize="inherit" />}
        title="Sin resultados"
        message="No encontramos fincas que coincidan con tu búsqueda"
      />
    </Box>
  );
}

/** What stands in place of the list while it loads, failed, is empty or found nothing; the list itself is the caller's. */
export function LibretaStatusView({
  content,
  desktop,
  errorMessage,
  onRetry,
}: {
  content: LibretaContent;
  desktop: boolean;
  /**
   * Read just in the 'error' case; in the other states its value has no effect.
   */
  errorMessage: string;
  onRetry: () => void;
}) {
  switch (content) {
    case 'loading':
      return <LibretaLoadingPlaceholders desktop={desktop} />;
    case 'error':
      return <LibretaErrorView message={errorMessage} onRetry={onRetry} />;
    case 'empty':
      return <LibretaEmptyView />;
    case 'noResults':
      return <LibretaNoResultsView />;
    // Covers the state in which the caller shows the list. It would also catch a state newly added
    // to `LibretaContent`, which would then render nothing without a type error, so a new state
    // needs its own case here.
    default:
      return null;
  }
}

/** After the last notebook: a small spinner while the next page loads, nothing while more may follow. */
export function LibretaPaginationFooter({ footer }: { footer: LibretaFooter }) {
  let content: ReactNode = null;
  if (footer === 'loadingMore') {
    content = <CircularProgress size={20} aria-label="Cargando más fincas" sx={{ color: KitColors.grey }} />;
  } else if (footer === 'end') {
    content = <Typography sx={{ fontSize: 12, color: KitColors.grey }}>No hay más fincas</Typography>;
  }
  // The box is rendered in every state, so `data-footer` can always be read; without content its
  // padding is 0 and it takes up no height.
  return (
    <Box
      data-testid="libreta-footer"
      data-footer={footer}
      sx={{ display: 'flex', justifyContent: 'center', py: content ? '16px' : 0 }}
    >
      {content}
    </Box>
  );
}

/** The background picture under a darkening overlay (a green shade shows while the picture is missing). */
export function LibretaHeroBackground({ rounded, children }: { rounded: boolean; children: ReactNode }) {
  // The picture is the first background layer and so lies above the gradient, which shows through
  // until the picture has loaded. The children need `position: relative`: an unpositioned box
  // would be painted beneath the absolutely placed overlay and be darkened with the picture. Both
  // the outer box and the overlay take the same rounded lower corners.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        backgroundImage: `url(${BACKGROUND_PICTURE}), linear-gradient(135deg, #1d4216 0%, #00b27a 100%)`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        borderRadius: rounded ? '0 0 24px 24px' : 0,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(0, 0, 0, 0.45)',
          borderRadius: rounded ? '0 0 24px 24px' : 0,
        }}
      />
      <Box sx={{ position: 'relative', height: '100%' }}>{children}</Box>
    </Box>
  );
}

export function LibretaHeroTexts({ titleSize }: { titleSize: number }) {
  // `titleSize` is in pixels. The unitless line height scales with it, so a size of 30 gives lines
  // of 36 px.
  return (
    <Box>
      <Typography
        component="h2"
        sx={{ fontWeight: 800, fontSize: titleSize, color: KitColors.white, lineHeight: 1.2 }}
      >
        {LIST_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 15, color: 'rgba(255, 255, 255, 0.9)', mt: '6px' }}>
        {LIST_SUBTITLE}
      </Typography>
    </Box>
  );
}
