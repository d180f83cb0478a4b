/*
 * Draws one notification as a card and, on request, as a detail sheet with the longer message and
 * more metadata. Both views build their chips from the same helpers, which check the loosely typed
 * `metaData` before printing it. Marking as read goes through the notifications notifier, either
 * from the card's button, which waits for the result, or from the sheet's task button, which does
 * not. For prescriptions the sheet also starts loading the incomplete field tasks, ahead of the
 * page its button leads to.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Box, Button, Divider, Typography } from '@mui/material';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import type { AppNavigator } from '@/core/router/app-navigator';
import { useContainer } from '@/core/state/react';
import { tareaCampoProvider } from '@/features/tareas-campo/tareas-campo-exports';
import { ButtonVk } from '@/features/shared/presentation/widgets/buttons/button-vk';
import { showDraggableSheet } from '@/features/shared/presentation/widgets/dialogs/draggable-sheet-vk';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import type { NotificationEntity } from '../../domain/entities/notification-entity';
import { formatNotificationDate } from '../formatters/notification-date';
import { notificationsProvider } from '../providers/notifications-provider';
import { ChipRow, ClampedText, IconTile, InfoChip } from './notification-parts';

/**
 * AMBER marks unread general notifications and BLUE_GREY read ones; prescriptions use the brand
 * green in both states.
 */
const AMBER = '#b45309';
const BLUE_GREY = '#546e7a';

/** A meta value as a chip shows it. */
function metaText(value: unknown): string {
  // Objects and arrays become JSON instead of "[object Object]": { a: 1 } gives {"a":1}, while 12
  // gives "12". Null also has type "object" and would print "null", so callers check with `has`
  // first.
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * An absent key and a null value both count as missing, but 0, false and an empty string count as
 * present and do get a chip.
 */
const has = (n: NotificationEntity, key: string) => n.metaData[key] !== undefined && n.metaData[key] !== null;

/**
 * Chooses icon and colours together. On an unread card the returned `color` also paints the
 * border.
 */
function look(n: NotificationEntity) {
  // Tested before the read state, so a prescription keeps its own look whether or not it has been
  // read.
  if (n.isPrescription)
    return { icon: <AssignmentOutlined />, color: KitColors.brandGreen, background: '#e6f4ee' };
  if (!n.isRead) return { icon: <NotificationsActive />, color: AMBER, background: '#fef3c7' };
  return { icon: <NotificationsNone />, color: BLUE_GREY, background: '#eceff1' };
}

/** The prescription chips, shown on the card and in the sheet. */
function prescriptionChips(n: NotificationEntity) {
  // React renders null as nothing, so callers can place the result straight into a chip row
  // without testing the kind themselves.
  if (!n.isPrescription) return null;
  return (
    <>
      {has(n, 'prescripcion_id') ? (
        <InfoChip text={`Prescripción #${metaText(n.metaData.prescripcion_id)}`} />
      ) : null}
      {has(n, 'parcela_id') ? <InfoChip text={`Parcela #${metaText(n.metaData.parcela_id)}`} /> : null}
    </>
  );
}

/** A press action's button that shows a spinner and ignores presses until the action has completed. */
export function MarkAsReadButton({ onPressed }: { onPressed: () => Promise<void> }) {
  // Drives the spinner only; the guard against repeated presses is the ref below.
  const [busy, setBusy] = useState(false);
  // A state update is not visible to the handler until the next render, so two quick presses could
  // both see `busy` as false. The ref changes at once and stops the second one.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the effect, its cleanup and
    // the effect again on the same ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const handlePress = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onPressed();
    } catch {
      // Nothing is shown: the card stays unread and the button can be pressed again.
    } finally {
      // Released after success and failure alike, so a rejected action does not leave the button
      // locked.
      busyRef.current = false;
      // A successful action can turn the card read and remove this button before the promise
      // settles, hence the check before touching state.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <ButtonVk
      text="Marcar como leído"
      backgroundColor={KitColors.brandGreen}
      textColor={KitColors.white}
      fontSize={13}
      bold
      borderRadius={10}
      padding="8px 12px"
      isLoading={busy}
      onPressed={() => void handlePress()}
    />
  );
}

/**
 * The card is memoised with React's default shallow comparison, so both props should keep their
 * identity between renders; a freshly created but equal object draws the card again.
 */
export interface NotificationCardProps {
  notification: NotificationEntity;
  navigator: AppNavigator;
}

/** One notification: its look by kind, title, message, chips and actions. Drawn again only when it changes. */
export const NotificationCard = memo(function NotificationCard({
  notification: n,
  navigator,
}: NotificationCardProps) {
  const container = useContainer();
  const { icon, color, background } = look(n);
  // The navigator is passed along as a plain argument because the function that opens the sheet is
  // not a component and cannot call a hook for it.
  const openDetails = () => void showNotificationDetailSheet(n, navigator);
  return (
    <Box
      component="article"
      data-testid="notification-card"
      data-id={n.id}
      data-read={n.isRead}
      aria-label={n.title || 'Notificación'}
      sx={{
        bgcolor: KitColors.white,
        borderRadius: '14px',
        border: `1px solid ${n.isRead ? KitColors.divider : color}`,
        p: '14px',
        display: 'flex',
        gap: '12px',
        // Off-screen cards are laid out and painted only near the view; each is isolated for repainting.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 170px',
        contain: 'layout paint',
      }}
    >
      <IconTile icon={icon} color={color} background={background} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
          {n.title}
        </Typography>
        <ClampedText lines={2} sx={{ fontSize: 13, color: KitColors.grey }}>
          {n.message}
        </ClampedText>
        <ChipRow>
          {prescriptionChips(n)}
          {has(n, 'mapa_nombre') ? <InfoChip text={metaText(n.metaData.mapa_nombre)} /> : null}
          {has(n, 'target_date') ? <InfoChip text={metaText(n.metaData.target_date)} /> : null}
          {'pipeline_run_id' in n.metaData ? <InfoChip text="Pipeline manual" /> : null}
          {n.isRead ? <InfoChip text="Leído" color={KitColors.darkBrandGreen} /> : null}
        </ChipRow>
        <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', mt: '4px' }}>
          {!n.isRead ? (
            <MarkAsReadButton
              onPressed={() => container.read(notificationsProvider.notifier).markAsRead(n.id)}
            />
          ) : null}
          <Button
            variant="outlined"
            onClick={openDetails}
            sx={{
              textTransform: 'none',
              borderRadius: '10px',
              color: KitColors.darkBrandGreen,
              borderColor: KitColors.outline,
            }}
          >
            Ver detalles
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

/** Opens a notification's detail sheet; resolves when it closes. Opening it does not mark it read. */
export function showNotificationDetailSheet(n: NotificationEntity, navigator: AppNavigator): Promise<void> {
  // Shared by the sheet's `labelledBy` and the heading's id, so the dialog is announced with the
  // notification's title; notification 5 gives "notificacion-5-titulo".
  const titleId = `notificacion-${n.id}-titulo`;
  return showDraggableSheet(
    {
      initialFraction: 0.6,
      minFraction: 0.4,
      maxFraction: 0.9,
      labelledBy: titleId,
      testId: 'notification-sheet',
    },
    (close) => (
      <NotificationDetailSheet notification={n} titleId={titleId} close={close} navigator={navigator} />
    ),
  );
}

function NotificationDetailSheet({
  notification: n,
  titleId,
  close,
  navigator,
}: {
  notification: NotificationEntity;
  titleId: string;
  close: () => void;
  navigator: AppNavigator;
}) {
  const container = useContainer();
  // The pending field tasks start loading once the sheet is drawn, so the page opens on them.
  useEffect(() => {
    // Other kinds have no button to the pending tasks, so nothing is loaded for them.
    if (!n.isPrescription) return;
    let shown = true;
    // Waiting for an animation frame lets the sheet appear before the request starts. Only tasks
    // with `isComplete: false` are requested.
    const frame = requestAnimationFrame(() => {
      if (shown) void container.read(tareaCampoProvider.notifier).fetchAll({ isComplete: false });
    });
    // Closing the sheet before that frame cancels the load. A request that has already started is
    // left to run.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [container, n.isPrescription]);
  // The value is untyped metadata, so the Pipeline block below appears only when it is a string.
  // The card is looser: its "Pipeline manual" chip needs just the key to exist.
  const runId = n.metaData.pipeline_run_id;
  // Marking as read is started but not awaited, and a rejection is swallowed, so a slow or failed
  // request neither delays nor prevents the move to the pending tasks.
  const toPending = () => {
    container
      .read(notificationsProvider.notifier)
      .markAsRead(n.id)
      .catch(() => undefined);
    // The sheet is closed before navigating so that it does not remain over the new page.
    close();
    void navigator.pushNamed('mis-pendientes');
  };
  return (
    <Box
      sx={{
        px: '20px',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <IconTile icon={<NotificationsNone />} color={KitColors.darkBrandGreen} background="#e6f4ee" />
        <Box sx={{ minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {n.title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: KitColors.grey }}>
            {formatNotificationDate(n.createdAt)}
          </Typography>
        </Box>
      </Box>
      <ChipRow>
        {prescriptionChips(n)}
        {has(n, 'mapa_nombre') ? <InfoChip text={metaText(n.metaData.mapa_nombre)} /> : null}
        {has(n, 'mapa_id') ? <InfoChip text={`Mapa #${metaText(n.metaData.mapa_id)}`} /> : null}
        {has(n, 'target_date') ? <InfoChip text={metaText(n.metaData.target_date)} /> : null}
      </ChipRow>
      <Divider />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
        Mensaje
      </Typography>
      <ClampedText lines={20} sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
        {n.message}
      </ClampedText>
      {typeof runId === 'string' ? (
        <>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
            Pipeline
          </Typography>
          <Box
            sx={{
              border: `1px solid ${KitColors.outline}`,
              borderRadius: '8px',
              p: '8px 12px',
              fontFamily: 'monospace',
              fontSize: 13,
            }}
          >
            {runId}
          </Box>
        </>
      ) : null}
      {n.isPrescription ? (
        <ButtonVk
          text="Ver tareas pendientes"
          icon={<ChecklistRtl />}
          backgroundColor={KitColors.brandGreen}
          textColor={KitColors.white}
          bold
          borderRadius={12}
          padding="12px"
          minimumSize={{ width: Infinity, height: 48 }}
          onPressed={toPending}
        />
      ) : null}
    </Box>
  );
}
