/*
 * Shows the analyses of the workspace's chosen parcel as read-only cards, written once for water
 * and soil. The chosen id comes from the shared "parcelas_unified" scope; the id picks the kind's
 * list, and each analysis in it becomes a card whose samples fold out as blocks. Which parameters
 * appear, and under which labels, comes from the field lists of the kind's AnalisisUi, looked up
 * by name on the record. Nothing is written back: the only state held here is whether each card
 * and each sample block is open.
 */
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Collapse, Divider, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { errorText } from '@/core/failures/error-text';
import { useWatch } from '@/core/state/react';
import { DocumentoArchivosList } from '@/features/shared/presentation/documents/documento-archivos-list';
import { EmptyState, InfoDetailRow, KitColors } from '@/features/shared/presentation/widgets';
import { DateUtilsVk } from '@/features/shared/utils/date-utils-vk';
import type { Analisis, Muestra } from '../../../domain/entities/analisis-entities';
import { selectedParcelaIdProvider } from '../../providers/selected-parcela-provider';
import type { AnalisisUi } from './analisis-ui';
import { TintedIconCircle } from '../../pages/tabs/record-expandable-card';
import { cardTitulo, fmtValor } from './analisis-texts';

/**
 * An invalid date comes out as "Sin fecha" instead of leaving the line under the title blank.
 */
const fecha = (d: Date) => DateUtilsVk.formatDateDisplay(d, { emptyPlaceholder: 'Sin fecha' });
/**
 * Reads a parameter by the name given in the kind's field lists. The cast hides a wrong name from
 * the compiler: a missing property would reach fmtValor as undefined and be shown as the word
 * "undefined", so those lists must match the properties of the entities.
 */
const valueOf = (record: object, field: string) => (record as Record<string, number>)[field];

function SectionTitle({ text }: { text: string }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 700, color: KitColors.brandGreen, mt: '12px', mb: '4px' }}>
      {text}
    </Typography>
  );
}

export interface AnalisisCardProps {
  /**
   * Must be of the same kind as `analisis`, since its field names are read straight off that
   * record.
   */
  ui: AnalisisUi;
  icon: ReactNode;
  analisis: Analisis<string>;
  /**
   * Counted from 0; the title adds 1, so an analysis without a report number at position 2 reads
   * "Análisis #3".
   */
  position: number;
  accent: string;
}

/** One analysis of a view tab: closed, its title and date; open, every value it holds, read only. */
export function AnalisisExpandableCardOf({ ui, icon, analisis, position, accent }: AnalisisCardProps) {
  // Starts closed. The Collapse below unmounts its content while closed, so the rows and the file
  // list are mounted only once the card opens, and closing the card also forgets which of its
  // samples were open.
  const [open, setOpen] = useState(false);
  // The files of every document go into one flat list, document by document, so the card doesn't
  // show which document a file belongs to.
  const archivos = analisis.documentos.flatMap((d) => d.archivos);
  return (
    <Box
      data-testid="analisis-card"
      data-accent={accent}
      sx={{ bgcolor: KitColors.white, borderRadius: '20px', mb: '8px', overflow: 'hidden' }}
    >
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: '100%', display: 'flex', gap: '12px', p: '12px 16px', justifyContent: 'flex-start' }}
      >
        <TintedIconCircle color={accent}>{icon}</TintedIconCircle>
        <Box sx={{ flex: 1, textAlign: 'left', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: KitColors.nearBlack }}>
            {cardTitulo(analisis.numeroInforme, position)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: KitColors.grey }}>
            {fecha(analisis.fechaAnalisis)}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: KitColors.grey }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Divider />
        <Box sx={{ p: '8px 16px 16px' }}>
          <InfoDetailRow label="Laboratorio" value={analisis.laboratorioNombre} />
          <InfoDetailRow label="N. informe" value={analisis.numeroInforme} />
          <InfoDetailRow label="Fecha de análisis" value={fecha(analisis.fechaAnalisis)} />
          <InfoDetailRow label="Observaciones" value={analisis.observaciones} />
          <SectionTitle text="Parámetros generales" />
          {ui.cardParametros.map((p) => (
            <InfoDetailRow key={p.field} label={p.label} value={fmtValor(valueOf(analisis, p.field))} />
          ))}
          {analisis.otros.length > 0 ? (
            <>
              <SectionTitle text="Otros" />
              {analisis.otros.map((o, i) => (
                <InfoDetailRow key={i} label={o.nombreVariable} value={o.valor} />
              ))}
            </>
          ) : null}
          {analisis.muestras.length > 0 ? (
            <>
              <SectionTitle text="Muestras" />
              {analisis.muestras.map((m, i) => (
                <MuestraBlock key={i} ui={ui} icon={icon} position={i} muestra={m} />
              ))}
            </>
          ) : null}
          <SectionTitle text="Documentos" />
          <DocumentoArchivosList archivos={archivos} emptyText="Sin documentos" />
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * One sample inside an open card. Its parent keys it by index, as it does the variables, so the
 * open state belongs to the place in the list and not to a particular sample. The header falls
 * back to "Muestra 1" for position 0 when the zone is empty, and drops the depth line when there
 * is no depth. pH has its own row here because `cardMuestraParametros` holds only the parameters
 * after it, whereas the card's `cardParametros` includes it.
 */
function MuestraBlock({
  ui,
  icon,
  position,
  muestra,
}: {
  ui: AnalisisUi;
  icon: ReactNode;
  position: number;
  muestra: Muestra<string>;
}) {
  // Separate from the card's own flag, so several samples can be open at once.
  const [open, setOpen] = useState(false);
  return (
    <Box
      data-testid="analisis-muestra"
      sx={{
        bgcolor: KitColors.greyFill,
        border: `1px solid ${KitColors.divider}`,
        borderRadius: '12px',
        mb: '6px',
      }}
    >
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: '100%', display: 'flex', gap: '10px', p: '8px 12px', justifyContent: 'flex-start' }}
      >
        <Box aria-hidden sx={{ display: 'flex', color: KitColors.grey, '& svg': { fontSize: 20 } }}>
          {icon}
        </Box>
        <Box sx={{ flex: 1, textAlign: 'left', minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: KitColors.black }}>
            {muestra.zona !== '' ? muestra.zona : `Muestra ${position + 1}`}
          </Typography>
          {muestra.profundidad !== '' ? (
            <Typography
              sx={{ fontSize: 11, color: KitColors.grey }}
            >{`Prof. ${muestra.profundidad}`}</Typography>
          ) : null}
        </Box>
        <ExpandMore
          aria-hidden
          sx={{
            color: KitColors.grey,
            transform: open ? 'rotate(180deg)' : 'none',
            transition: 'transform 150ms',
          }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ p: '4px 12px 8px' }}>
          <InfoDetailRow label="Profundidad" value={muestra.profundidad} />
          <InfoDetailRow label="Latitud" value={fmtValor(muestra.latitud)} />
          <InfoDetailRow label="Longitud" value={fmtValor(muestra.longitud)} />
          <InfoDetailRow label="pH" value={fmtValor(valueOf(muestra, 'ph'))} />
          {ui.cardMuestraParametros.map((p) => (
            <InfoDetailRow key={p.field} label={p.label} value={fmtValor(valueOf(muestra, p.field))} />
          ))}
          {muestra.otros.map((o, i) => (
            <InfoDetailRow key={i} label={o.nombreVariable} value={o.valor} />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

export interface AnalisisTabTexts {
  noParcela: string;
  empty: string;
  /**
   * Joined directly to the error's text, so it has to bring its own separator, such as a colon and
   * a space.
   */
  errorPrefix: string;
}

/** The view tab of one kind: the selected parcel's analyses as read-only cards. */
export function AnalisisTabOf({
  ui,
  icon,
  texts,
}: {
  ui: AnalisisUi;
  icon: ReactNode;
  texts: AnalisisTabTexts;
}) {
  // The scope string must be the one the workspace writes its choice to: another string gives a
  // separate holder, which starts with none, and the tab would keep asking for a parcel.
  const parcelaId = useWatch(selectedParcelaIdProvider('parcelas_unified'));
  if (parcelaId === null) return <EmptyState message={texts.noParcela} />;
  // The list is a component of its own because its hook needs a parcel id, and a hook may not be
  // called after the early return above.
  return <AnalisisList ui={ui} icon={icon} texts={texts} parcelaId={parcelaId} />;
}

function AnalisisList({
  ui,
  icon,
  texts,
  parcelaId,
}: {
  ui: AnalisisUi;
  icon: ReactNode;
  texts: AnalisisTabTexts;
  parcelaId: number;
}) {
  // The form page invalidates this same provider after a save, which is how a new or changed
  // analysis reaches the cards without any call from here.
  const list = useWatch(ui.porParcela(parcelaId));
  // The spinner stands only for a first load. A reload that still holds a value falls through and
  // keeps the cards mounted, so what the user opened stays open.
  if (list.status === 'loading' && list.value === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress aria-label={`Cargando ${ui.noun}`} />
      </Box>
    );
  }
  // Checked before the value is used, so a failed load shows its message even if an earlier list
  // is still held.
  if (list.status === 'error') {
    return (
      <Box sx={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography role="alert" sx={{ color: KitColors.red, fontSize: 14, textAlign: 'center' }}>
          {`${texts.errorPrefix}${errorText(list.error)}`}
        </Typography>
      </Box>
    );
  }
  const analisis = list.value ?? [];
  if (analisis.length === 0) return <EmptyState message={texts.empty} />;
  // Colours repeat once the accents run out: with five of them, the card at index 5 takes 5 % 5 =
  // 0, the first colour again.
  return (
    <Box data-testid={`analisis-${ui.tipo}-tab`}>
      {analisis.map((a, i) => (
        // Keyed by the analysis alone: a fresher list that adds or drops one ahead keeps the others' cards
        // (and what the user opened in them) instead of drawing them anew, closed.
        <AnalisisExpandableCardOf
          key={a.id}
          ui={ui}
          icon={icon}
          analisis={a}
          position={i}
          accent={ui.accents[i % ui.accents.length]}
        />
      ))}
    </Box>
  );
}
