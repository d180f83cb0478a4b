/*
 * Draws a dialog panel that lists prescriptions notebook by notebook, with one tab for all of them
 * and one for the pending ones, and opens a sheet with the full text of a single prescription. The
 * panel watches the news provider once and hands that state down, so the badge and the list come
 * from the same snapshot. Marking an item reviewed goes to the provider's notifier and returns
 * through that watch; the selected tab is the panel's only local state. Notebook names and the
 * footer's unread count come from two other providers, and the formatters turn raw descriptions
 * into display text.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, Tab, Tabs, Typography } from '@mui/material';
import Agriculture from '@mui/icons-material/Agriculture';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Verified from '@mui/icons-material/Verified';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useWatch } from '@/core/state/react';
import { libretaRepositoryProvider } from '@/features/libreta/libreta-exports';
import { showDraggableSheet } from '@/features/shared/presentation/widgets/dialogs/draggable-sheet-vk';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import type {
  LibretaNovedadEntity,
  PrescripcionNovedadEntity,
} from '../../domain/entities/prescripcion-novedad-entity';
import { unreadSummary } from '../formatters/notification-date';
import {
  cleanMarkdown,
  extractAlertLevel,
  formatFechaPrescripcion,
  parseSections,
  type PrescripcionSection,
} from '../formatters/prescripcion-text';
import { notificationsProvider } from '../providers/notifications-provider';
import {
  prescripcionNovedadesProvider,
  type PrescripcionNovedadesState,
} from '../providers/prescripcion-novedades-provider';
import {
  ChipRow,
  ClampedText,
  IconTile,
  InfoChip,
  NotificationsEmpty,
  NotificationsError,
} from './notification-parts';

/**
 * The darker amber colours icons and chip text; AMBER_FRAME is used only for the border of an item
 * that is not yet reviewed.
 */
const AMBER = '#b45309';
const AMBER_FRAME = '#f59e0b';

/**
 * The panel never hides itself: the header's close button and the footer link both call `onClose`,
 * and the owner must then remove it.
 */
export interface AllNotificationsProps {
  onClose: () => void;
}

/** The count on the panel's bell: the number below 10, else "9+". */
export function badgeText(count: number): string {
  // Keeps the badge to two characters: 9 gives "9", while 10 and 250 both give "9+". Zero would
  // give "0", but the header draws no badge for it.
  return count < 10 ? String(count) : '9+';
}

/**
 * The desktop popover of prescription news per notebook. Its news load when it opens, are polled while it is
 * open and are forgotten, reviewed marks included, when it closes.
 */
export function AllNotifications({ onClose }: AllNotificationsProps) {
  // Header and body both draw from this one value, so the pending count cannot come from a
  // different update than the list beneath it.
  const state = useWatch(prescripcionNovedadesProvider);
  // Holds the position of the selected tab, because the tabs carry no `value` of their own: 0 is
  // "Todas" and 1 is "Pendientes". Body tests for 0, so reordering the tabs means changing that
  // test too.
  const [tab, setTab] = useState(0);
  return (
    <Box
      role="dialog"
      aria-labelledby="all-notifications-title"
      data-testid="all-notifications"
      sx={{
        width: 460,
        maxWidth: 'calc(100vw - 32px)',
        height: 560,
        maxHeight: 'calc(100vh - 80px)',
        bgcolor: KitColors.white,
        borderRadius: '16px',
        boxShadow: '0 12px 32px rgba(0,0,0,0.2)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Header onClose={onClose} count={state.pendingCount} />
      <Tabs
        value={tab}
        onChange={(_e, next: number) => setTab(next)}
        variant="fullWidth"
        aria-label="Filtrar prescripciones"
        sx={{
          mx: '16px',
          minHeight: 36,
          '& .MuiTab-root': { minHeight: 36, textTransform: 'none', fontWeight: 600, color: KitColors.grey },
          '& .MuiTab-root.Mui-selected': { color: KitColors.darkBrandGreen },
          '& .MuiTabs-indicator': { bgcolor: KitColors.brandGreen },
        }}
      >
        <Tab label="Todas" />
        <Tab label="Pendientes" />
      </Tabs>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#f8f9fa' }}>
        <Body state={state} tab={tab} />
      </Box>
      <Divider />
      <AllNotificationsLink onClose={onClose} />
    </Box>
  );
}

/**
 * The way to the notifications the bar's bell counts (the screen a phone's bell opens): the panel itself lists
 * prescription news, a list and a count of their own.
 */
function AllNotificationsLink({ onClose }: { onClose: () => void }) {
  const navigator = useAppNavigator();
  // This is the unread total of the general notifications, separate from the `pendingCount` shown
  // in the header; the two numbers can differ.
  const unread = useWatch(notificationsProvider).unreadCount;
  return (
    <Button
      onClick={() => {
        // The panel is asked to close before the page is pushed, so it does not stay open over the
        // new screen. The promise from `push` is deliberately not awaited.
        onClose();
        void navigator.push('/notificaciones');
      }}
      sx={{
        justifyContent: 'space-between',
        px: '16px',
        py: '10px',
        borderRadius: 0,
        textTransform: 'none',
        fontWeight: 600,
        color: KitColors.darkBrandGreen,
      }}
    >
      <span>Ver todas las notificaciones</span>
      <Box
        component="span"
        sx={{ fontSize: 12, color: unread > 0 ? KitColors.darkBrandGreen : KitColors.grey }}
      >
        {unreadSummary(unread)}
      </Box>
    </Button>
  );
}

/**
 * `count` is the number of pending prescriptions. The visible badge is capped but its label keeps
 * the exact figure: 12 is drawn as "9+" and labelled "12 pendientes". At 0 the badge is left out
 * altogether.
 */
function Header({ onClose, count }: { onClose: () => void; count: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '12px' }}>
      <Box sx={{ position: 'relative' }}>
        <IconTile icon={<NotificationsNone />} color={KitColors.darkBrandGreen} background="#e6f4ee" />
        {count > 0 ? (
          <Box
            data-testid="news-badge"
            aria-label={`${count} pendientes`}
            sx={{
              position: 'absolute',
              top: -6,
              right: -6,
              minWidth: 20,
              height: 20,
              px: '4px',
              borderRadius: '10px',
              bgcolor: KitColors.darkRed,
              color: KitColors.white,
              fontSize: 11,
              fontWeight: 700,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {badgeText(count)}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id="all-notifications-title" component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          Notificaciones
        </Typography>
        <ClampedText lines={2} sx={{ fontSize: 12, color: KitColors.grey }}>
          Prescripciones pendientes de revisión
        </ClampedText>
      </Box>
      <IconButton aria-label="Cerrar notificaciones" size="small" onClick={onClose}>
        <Close fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Picks exactly one of three views, and the order of the checks matters: loading hides an error,
 * and an error hides whatever lists the state holds.
 */
function Body({ state, tab }: { state: PrescripcionNovedadesState; tab: number }) {
  const container = useContainer();
  if (state.isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando prescripciones" sx={{ color: KitColors.brandGreen }} />
      </Box>
    );
  }
  // The comparison is with null, not truthiness, so even an empty error text leads to the error
  // view. Retrying runs the notifier's initial load again; its result arrives through the state
  // watched by the panel.
  if (state.error !== null) {
    return (
      <NotificationsError
        text={state.error}
        onRetry={() => void container.read(prescripcionNovedadesProvider.notifier)._initialLoad()}
      />
    );
  }
  // Both lists are taken ready-made from the state; nothing is filtered here. The label only names
  // the section for assistive technology.
  return (
    <NotificationsList
      libretas={tab === 0 ? state.libretas : state.pendingLibretas}
      reviewedIds={state.reviewedIds}
      label={tab === 0 ? 'Todas' : 'Pendientes'}
    />
  );
}

function NotificationsList({
  libretas,
  reviewedIds,
  label,
}: {
  /**
   * Each notebook carries its own prescriptions. They are flattened into one column, keeping the
   * order of the notebooks and of the prescriptions within them.
   */
  libretas: readonly LibretaNovedadEntity[];
  /**
   * Holds prescription ids, not notebook ids, so an id listed under two notebooks would appear
   * reviewed in both places.
   */
  reviewedIds: ReadonlySet<number>;
  label: string;
}) {
  // This hook has to stay above the early return below, since React needs the same hooks to run in
  // the same order on every render.
  const notebooks = useWatch(libretaRepositoryProvider).libreta;
  if (libretas.length === 0) return <NotificationsEmpty />;
  // Gives null when the notebook is not in the repository's list, for instance while that list is
  // still empty; the item then shows a title built from the id. Each call scans the list from the
  // start.
  const nameOf = (id: number) => notebooks.find((l) => l.id === id)?.projectName ?? null;
  // The item key joins notebook id, prescription id and position, so a repeated prescription still
  // gets a distinct key: prescription 12 listed twice in notebook 3 gives "3:12:0" and "3:12:1".
  return (
    <Box
      component="section"
      aria-label={`Prescripciones: ${label}`}
      data-testid="news-list"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px' }}
    >
      {libretas.flatMap((libreta) =>
        libreta.prescripciones.map((p, i) => (
          <NotificationItem
            key={`${libreta.libretaId}:${p.id}:${i}`}
            libreta={libreta}
            prescripcion={p}
            libretaName={nameOf(libreta.libretaId)}
            reviewed={reviewedIds.has(p.id)}
          />
        )),
      )}
    </Box>
  );
}

function AlertBadge({ level }: { level: string }) {
  // The comparison ignores case, so "Alto" and "ALTO" are both red and every other level is amber.
  // The chip itself prints the level with its original casing.
  const high = level.toLowerCase() === 'alto';
  return <InfoChip text={`Alerta ${level}`} color={high ? KitColors.darkRed : AMBER} />;
}

/**
 * One prescription as a card. `reviewed` alone decides the frame, icon, extra chip and whether the
 * review button exists, so a reviewed item keeps only "Ver detalles". The card holds no state and
 * changes when its parent passes new props.
 */
function NotificationItem({
  libreta,
  prescripcion: p,
  libretaName,
  reviewed,
}: {
  libreta: LibretaNovedadEntity;
  prescripcion: PrescripcionNovedadEntity;
  libretaName: string | null;
  reviewed: boolean;
}) {
  const container = useContainer();
  // Only a missing name triggers the fallback: a null name for notebook 7 gives "Libreta #7",
  // while an empty project name would be kept as it is. The same title is passed on to the sheet.
  const title = libretaName ?? `Libreta #${libreta.libretaId}`;
  // Read from the raw description, not from the cleaned text shown on the card. Null means no
  // level was found, and the alert chip is then omitted.
  const level = extractAlertLevel(p.descripcion);
  return (
    <Box
      component="article"
      data-testid="news-item"
      data-id={p.id}
      data-reviewed={reviewed}
      aria-label={`${title}: prescripción ${p.id}`}
      sx={{
        bgcolor: KitColors.white,
        border: `1px solid ${reviewed ? KitColors.outline : AMBER_FRAME}`,
        borderRadius: '12px',
        p: '12px',
        display: 'flex',
        gap: '12px',
      }}
    >
      <IconTile
        icon={reviewed ? <Verified /> : <Agriculture />}
        color={reviewed ? KitColors.grey : AMBER}
        background={reviewed ? KitColors.greyFill : '#fef3c7'}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: KitColors.grey }}>
            Nueva prescripción del agrónomo
          </Typography>
        </Box>
        <ClampedText lines={2} sx={{ fontSize: 13, whiteSpace: 'pre-line' }}>
          {cleanMarkdown(p.descripcion)}
        </ClampedText>
        <ChipRow>
          <InfoChip icon={<CalendarMonth aria-hidden />} text={formatFechaPrescripcion(p.fecha)} />
          {level !== null ? <AlertBadge level={level} /> : null}
          {reviewed ? <InfoChip text="Revisado" color={KitColors.darkBrandGreen} /> : null}
        </ChipRow>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', mt: '2px' }}>
          {!reviewed ? (
            <Button
              variant="contained"
              size="small"
              onClick={() => container.read(prescripcionNovedadesProvider.notifier).markReviewed(p.id)}
              sx={{
                textTransform: 'none',
                bgcolor: KitColors.brandGreen,
                color: KitColors.white,
                borderRadius: '8px',
              }}
            >
              Marcar como revisado
            </Button>
          ) : null}
          <Button
            variant="outlined"
            size="small"
            onClick={() => void showPrescripcionDetalleSheet(p, title)}
            sx={{
              textTransform: 'none',
              color: KitColors.darkBrandGreen,
              borderColor: KitColors.outline,
              borderRadius: '8px',
            }}
          >
            Ver detalles
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function showPrescripcionDetalleSheet(p: PrescripcionNovedadEntity, title: string): Promise<void> {
  // The same id goes to the sheet's `labelledBy` and to the heading inside it, which is how the
  // dialog gets its accessible name. Prescription 12 gives "prescripcion-12-titulo"; changing only
  // one side breaks the link.
  const titleId = `prescripcion-${p.id}-titulo`;
  // The content closes over `p` and `title`, so an open sheet keeps showing the prescription it
  // was opened with, even if the panel's news is refreshed meanwhile. Opening it does not mark
  // anything as reviewed.
  return showDraggableSheet(
    {
      initialFraction: 0.75,
      minFraction: 0.4,
      maxFraction: 0.95,
      labelledBy: titleId,
      testId: 'prescripcion-sheet',
    },
    () => <PrescripcionDetalleSheet prescripcion={p} title={title} titleId={titleId} />,
  );
}

function PrescripcionDetalleSheet({
  prescripcion: p,
  title,
  titleId,
}: {
  prescripcion: PrescripcionNovedadEntity;
  title: string;
  titleId: string;
}) {
  // The full description is split into sections here, where the card shows a two-line extract.
  // Position serves as the section key because sections have no id and the text does not change
  // while the sheet is open.
  return (
    <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <IconTile icon={<Agriculture />} color={AMBER} background="#fef3c7" />
        <Box sx={{ minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: KitColors.grey }}>
            {formatFechaPrescripcion(p.fecha)}
          </Typography>
        </Box>
      </Box>
      <ChipRow>
        <InfoChip text={`Parcela #${p.parcelaId}`} />
        <InfoChip text={`Mapa #${p.mapaId}`} />
      </ChipRow>
      <Divider />
      {parseSections(p.descripcion).map((section, i) => (
        <SectionBlock key={i} section={section} />
      ))}
    </Box>
  );
}

/**
 * Text without a heading arrives with a null title and is drawn as a body alone. Line breaks in
 * the body are kept by `pre-line`, and anything past 20 lines is cut.
 */
function SectionBlock({ section }: { section: PrescripcionSection }) {
  return (
    <Box data-testid="prescripcion-section" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {section.title !== null ? (
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
          {section.title}
        </Typography>
      ) : null}
      <ClampedText lines={20} sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
        {section.body}
      </ClampedText>
    </Box>
  );
}
