// placeholder: ConfirmacionScreen, the success page at the end of the onboarding capture, and FotoPunto, one
// photo point of the capture; their own issue replaces both.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

/** One photo point of the onboarding capture (its fields belong to the onboarding issue). */
export type FotoPunto = Readonly<Record<string, unknown>>;

export interface ConfirmacionScreenProps {
  ultimaFotoPath: string | null;
  libretaId: number;
  parcelaId: number | null;
  idMapa: number | null;
  poligonoGeojson: Readonly<Record<string, unknown>> | null;
  fotoPuntos: readonly FotoPunto[];
}

export function ConfirmacionScreen(props: ConfirmacionScreenProps) {
  return <PlaceholderScreen title="Confirmación" args={props} />;
}
