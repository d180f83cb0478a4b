/*
 * Draws the notebook list as one wide page, entirely from the state and callbacks it is given; it
 * fetches and filters nothing itself. Each render reduces the state to one content value, which
 * decides whether the search row, the cards and the footer appear around the status view. Typed
 * text leaves through onSearch and scrolling leaves through onLoadMore, so their results show here
 * once the parent passes a new state. The choice between grid and list is kept locally and affects
 * nothing but the drawing.
 */
import { useRef, useState, type UIEvent } from 'react';
import { Box } from '@mui/material';
import Add from '@mui/icons-material/Add';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Search from '@mui/icons-material/Search';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import Masonry from '@mui/lab/Masonry';
import { AsyncValue } from '@/core/state';
import type { AuthState } from '@/features/auth/auth-exports';
import { MainDesktopAppBar } from '@/features/shared/presentation/app-bar';
import {
  ButtonVk,
  IconButtonVk,
  KitColors,
  TextFormFieldVk,
  useTextEditingController,
} from '@/features/shared/presentation/widgets';
import { LibretaCard } from '../../../widgets/libreta-card';
import { desktopWantsMore, libretaContentFor, libretaFooterFor } from '../../../widgets/libreta-content';
import { useScreenHeight } from '../../../widgets/use-screen-height';
import {
  LibretaHeroBackground,
  LibretaHeroTexts,
  LibretaPaginationFooter,
  LibretaStatusView,
  SEARCH_HINT,
} from './libreta-content-views';
import type { LibretaLayoutProps } from './libreta-layout-props';

/**
 * One value picks both the container (Masonry or a plain column) and the cards' isListMode, so the
 * two cannot disagree.
 */
export type ViewMode = 'grid' | 'list';

/** Hero height: 28 % of a screen lower than 600 px, else 350 px. */
export function heroHeightFor(screenHeight: number): number {
  // The height jumps at the limit instead of growing into it: 500 px gives 140, 599 px gives about
  // 168, and 600 px gives 350.
  return screenHeight < 600 ? screenHeight * 0.28 : 350;
}

export interface LibretaDesktopLayoutProps extends LibretaLayoutProps {
  /**
   * Just its loading flag is used, as an extra input to the choice of content; the mobile layout
   * makes that choice from the list state alone.
   */
  auth: AsyncValue<AuthState>;
}

/** The notebook list from 1280 px: one scrolling page with the hero, the search row and a grid or a list. */
export function LibretaDesktopLayout(props: LibretaDesktopLayoutProps) {
  const { state, userId, role, canCreate, onDelete, onCreate, onRetry, onSearch, onLoadMore, auth } = props;
  // Held in component state, so a newly mounted layout starts in the grid again.
  const [viewMode, setViewMode] = useState<ViewMode>('grid');
  // Created from the query in the state rather than from an empty text, so the field and a search
  // already in force agree at the start. The field passes its text to onSearch as typed,
  // surrounding spaces included; the mobile layout trims it first.
  const search = useTextEditingController(state.searchQuery);
  const screenHeight = useScreenHeight();
  const scroller = useRef<HTMLDivElement>(null);
  const content = libretaContentFor(state, { authLoading: AsyncValue.isLoading(auth) });

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The difference is the greatest possible scrollTop: 3000 px of content in an 800 px box can
    // scroll to 2200. The handler remembers nothing between events, so onLoadMore must cope with
    // being called several times while the user stays near the end.
    if (desktopWantsMore(el.scrollTop, el.scrollHeight - el.clientHeight)) onLoadMore();
  };

  // Built once and placed in whichever container is active. The containers sit at different places
  // in the tree, so switching the view mounts the cards anew and any local state inside them is
  // lost.
  const cards = state.libreta.map((libreta) => (
    <LibretaCard
      key={libreta.id}
      libreta={libreta}
      userId={userId}
      role={role}
      onDelete={onDelete}
      isListMode={viewMode === 'list'}
    />
  ));

  // The outer box is fixed to the viewport and hides its overflow, so scrolling happens in the
  // inner box, whose events onScroll reads. The app bar therefore stays put while the hero and the
  // search row scroll away with the cards. The search row is kept for 'noResults' as well as
  // 'list'; without it a query that matches nothing could not be changed from this page.
  return (
    <Box
      component="main"
      data-testid="libreta-desktop"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#f6f7f9',
        overflow: 'hidden',
      }}
    >
      <MainDesktopAppBar implyLeading={false} />
      <Box
        ref={scroller}
        onScroll={onScroll}
        data-testid="libreta-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box sx={{ height: heroHeightFor(screenHeight) }}>
          <LibretaHeroBackground rounded={false}>
            <Box
              sx={{
                maxWidth: 1400,
                height: '100%',
                mx: 'auto',
                px: '32px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: '24px',
              }}
            >
              <LibretaHeroTexts titleSize={40} />
              {canCreate ? (
                <ButtonVk
                  text="Nueva finca"
                  icon={<Add />}
                  bold
                  fontSize={15}
                  textColor={KitColors.white}
                  backgroundColor={KitColors.brandGreen}
                  borderRadius={10}
                  padding="12px 22px"
                  onPressed={onCreate}
                />
              ) : null}
            </Box>
          </LibretaHeroBackground>
        </Box>
        <Box
          sx={{
            maxWidth: 1400,
            mx: 'auto',
            px: '32px',
            py: '30px',
            display: 'flex',
            flexDirection: 'column',
            gap: '30px',
          }}
        >
          {content === 'noResults' || content === 'list' ? (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '16px' }}>
              <Box sx={{ width: 300 }}>
                <TextFormFieldVk
                  controller={search}
                  hint={SEARCH_HINT}
                  icon={<Search />}
                  onChange={onSearch}
                />
              </Box>
              <Box role="group" aria-label="Vista" sx={{ display: 'flex', gap: '8px' }}>
                <IconButtonVk
                  icon={<GridViewOutlined />}
                  tooltip="Cuadrícula"
                  isActive={viewMode === 'grid'}
                  iconColor={KitColors.grey}
                  activeIconColor={KitColors.white}
                  activeBackgroundColor={KitColors.brandGreen}
                  backgroundColor={KitColors.white}
                  onPressed={() => setViewMode('grid')}
                />
                <IconButtonVk
                  icon={<ViewListOutlined />}
                  tooltip="Lista"
                  isActive={viewMode === 'list'}
                  iconColor={KitColors.grey}
                  activeIconColor={KitColors.white}
                  activeBackgroundColor={KitColors.brandGreen}
                  backgroundColor={KitColors.white}
                  onPressed={() => setViewMode('list')}
                />
              </Box>
            </Box>
          ) : null}
          <LibretaStatusView
            content={content}
            desktop
            errorMessage={state.error?.message ?? ''}
            onRetry={onRetry}
          />
          {content === 'list' && viewMode === 'grid' ? (
            <Masonry columns={3} spacing={2}>
              {cards}
            </Masonry>
          ) : null}
          {content === 'list' && viewMode === 'list' ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>{cards}</Box>
          ) : null}
          {content === 'noResults' || content === 'list' ? (
            <LibretaPaginationFooter footer={libretaFooterFor(state)} />
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}
