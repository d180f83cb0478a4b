/*
 * Puts a map annotation into the shared badge card, which holds the open flag, so the comment row
 * is mounted only while the card is open; the badge is green for every annotation instead of
 * following the accent palette.
 */
import EditNote from '@mui/icons-material/EditNote';
import type { AgronomyAnotacionEntity } from '@/features/agronomy/agronomy-exports';
import { InfoDetailRow } from '@/features/shared/presentation/widgets/layout/info-detail-row';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { BadgeExpandableCard } from './accent-card-frame';

/** A map annotation: "Anotación #<id>", its comment once opened. */
export function AnotacionExpandableCard({ anotacion }: { anotacion: AgronomyAnotacionEntity }) {
  return (
    <BadgeExpandableCard
      badgeColor={KitColors.brandGreen}
      icon={<EditNote />}
      title={`Anotación #${anotacion.id}`}
    >
      <InfoDetailRow label="Comentario" value={anotacion.comentario} />
    </BadgeExpandableCard>
  );
}
