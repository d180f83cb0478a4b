/*
 * Draws the notebook list for narrow screens: the app bar, the header and the search field stay in
 * place above a box that scrolls. That box serves two gestures: scrolling compares the new offset
 * with the last one and may ask for more through onLoadMore, while pulling runs onRefresh through
 * usePullToRefresh. What the box shows follows from the content value derived from the state, as
 * either a status view or the rows with their footer. The data itself belongs to the parent.
 */
import { useRef, type UIEvent } from 'react';
import { Box, CircularProgress, Fab, IconButton, Tooltip } from '@mui/material';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Search from '@mui/icons-material/Search';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useFootControl, withFootRoom } from '@/core/ui/screen-foot';
import { MainDesktopAppBar } from '@/features/shared/presentation/app-bar';
import { KitColors, TextFormFieldVk, useTextEditingController } from '@/features/shared/presentation/widgets';
import { LibretaCard } from '../../../widgets/libreta-card';
import { libretaContentFor, libretaFooterFor, mobileWantsMore } from '../../../widgets/libreta-content';
import { usePullToRefresh } from '../../../widgets/use-pull-to-refresh';
import {
  LibretaHeroBackground,
  LibretaHeroTexts,
  LibretaPaginationFooter,
  LibretaStatusView,
  SEARCH_HINT,
} from './libreta-content-views';
import type { LibretaLayoutProps } from './libreta-layout-props';

/**
 * Pixels taken from the column before the list gets its share; the header does not shrink, so on a
 * low screen it is the list that gives way.
 */
export const MOBILE_HEADER_HEIGHT = 190;

export interface LibretaMobileLayoutProps extends LibretaLayoutProps {
  /**
   * Handed to usePullToRefresh, whose refreshing flag turns the spinner from a partial ring into
   * an endless one.
   */
  onRefresh: () => Promise<void>;
}

/** The notebook list below 1280 px: header, search bar and a list that pages while scrolling. */
export function LibretaMobileLayout(props: LibretaMobileLayoutProps) {
  const { state, userId, role, canCreate, onDelete, onCreate, onRetry, onSearch, onLoadMore, onRefresh } =
    props;
  const navigator = useAppNavigator();
  const search = useTextEditingController(state.searchQuery);
  const scroller = useRef<HTMLDivElement>(null);
  // A ref rather than state, because storing an offset on every scroll event must not cause a
  // render. It starts at 0, the offset of a list not yet scrolled.
  const lastOffset = useRef(0);
  // The pulled distance is the height of the gap above the list, and the ring is full at 35 px: 14
  // px shows 40 %, and 70 px is capped at 100 %. The height has a transition only at 0, so the gap
  // follows the finger directly and eases shut afterwards.
  const pull = usePullToRefresh(scroller, onRefresh);
  // This ref goes on the create button, which exists only when canCreate is true, so it can stay
  // unattached.
  const footControl = useFootControl('fixed');
  // While this is 'loading' the box below hides its overflow, so the placeholder cannot be
  // scrolled.
  const content = libretaContentFor(state);

  const back = () => {
    // Without a page beneath this one there is nothing to pop, so the arrow leads to the home page
    // instead.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const offset = el.scrollTop;
    // Read before the ref is overwritten; in the other order both offsets would be equal and the
    // direction of the scroll would be lost. Moving from 500 to 620 passes 500 and 620, and the
    // next event starts from 620.
    const previous = lastOffset.current;
    lastOffset.current = offset;
    // The last argument is the furthest reachable offset, 1800 for 2400 px of content in a 600 px
    // box. Rows that have not been drawn yet count with their 64 px estimate, so this limit can
    // shift as they scroll in.
    if (mobileWantsMore(previous, offset, el.scrollHeight - el.clientHeight)) onLoadMore();
  };

  // The search field stands outside the scrolling box and is shown for every content value, unlike
  // on the desktop. The root is position: relative because the create button is placed absolutely
  // against it and so keeps its corner while the list moves.
  return (
    <Box
      component="main"
      data-testid="libreta-mobile"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: KitColors.white,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <MainDesktopAppBar
        leading={
          <Tooltip title="Atrás">
            <IconButton aria-label="Atrás" onClick={back} sx={{ color: KitColors.black }}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ height: MOBILE_HEADER_HEIGHT, flexShrink: 0 }}>
        <LibretaHeroBackground rounded>
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'flex-end', p: '20px' }}>
            <LibretaHeroTexts titleSize={26} />
          </Box>
        </LibretaHeroBackground>
      </Box>
      <Box sx={{ px: '16px', pt: '14px', pb: '6px', flexShrink: 0 }}>
        <TextFormFieldVk
          controller={search}
          hint={SEARCH_HINT}
          icon={<Search />}
          onChange={(text) => onSearch(text.trim())}
        />
      </Box>
      <Box
        ref={scroller}
        onScroll={onScroll}
        data-testid="libreta-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: content === 'loading' ? 'hidden' : 'auto', px: '16px' }}
      >
        <Box
          aria-hidden={!pull.refreshing}
          sx={{
            height: pull.pulled,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            transition: pull.pulled === 0 ? 'height 150ms ease-out' : undefined,
          }}
        >
          {pull.pulled > 0 ? (
            <CircularProgress
              size={24}
              aria-label={pull.refreshing ? 'Actualizando' : 'Desliza para actualizar'}
              variant={pull.refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull.pulled / 35) * 100)}
              sx={{ color: KitColors.brandGreen }}
            />
          ) : null}
        </Box>
        <LibretaStatusView
          content={content}
          desktop={false}
          errorMessage={state.error?.message ?? ''}
          onRetry={onRetry}
        />
        {content === 'list' ? (
          <Box component="ul" aria-label="Fincas" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {state.libreta.map((libreta) => (
              // Off-screen rows are laid out but not drawn until they scroll in.
              <Box
                component="li"
                key={libreta.id}
                sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' }}
              >
                <LibretaCard libreta={libreta} userId={userId} role={role} onDelete={onDelete} isListMode />
              </Box>
            ))}
            <Box component="li">
              <LibretaPaginationFooter footer={libretaFooterFor(state)} />
            </Box>
          </Box>
        ) : null}
        <Box sx={{ height: withFootRoom(40) }} />
      </Box>
      {canCreate ? (
        <Fab
          ref={footControl}
          aria-label="Nueva finca"
          onClick={onCreate}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 24,
            bgcolor: KitColors.brandGreen,
            color: KitColors.white,
            '&:hover': { bgcolor: KitColors.darkBrandGreen },
          }}
        >
          <Add />
        </Fab>
      ) : null}
    </Box>
  );
}
