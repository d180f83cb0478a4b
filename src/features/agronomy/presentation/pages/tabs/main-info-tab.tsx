/*
 * Shows the selected parcel's name, planting data, crop dates and technical data, or how far
 * loading them has got. The tab watches the parcel's detail and settles loading, failure and no
 * parcel before the information view receives a parcel that is never null. That view adds the crop
 * type catalogue and passes ready values to small layout components.
 */
import type { ReactNode } from 'react';
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { errorText } from '@/core/failures/error-text';
import { useWatch } from '@/core/state/react';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import { KitColors } from '@/features/shared/presentation/widgets';
import { formatDateDisplay } from '@/features/shared/utils/date-utils-vk';
import type { AgronomyParcelaEntity } from '../../../domain/entities/agronomy-parcela-entity';
import { selectedParcelaDetailProvider } from '../../providers/selected-parcela-provider';
import { InfoSection } from './info-section';
import { dashIfEmpty, numeroPlantasText, tipoSiembraText } from './tab-card-data';
import { WORKSPACE_SCOPE } from './tab-hooks';

/** The chosen parcel's general data, crop timeline and technical data. */
export function MainInfoTab() {
  // The scope must be the one under which the left panel holds the selection; under another key
  // this tab would follow a separate choice.
  const detail = useWatch(selectedParcelaDetailProvider(WORKSPACE_SCOPE));
  if (detail.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: 4 }}>
        <CircularProgress size={28} aria-hidden />
        <Typography sx={{ color: KitColors.grey }}>Cargando información de la parcela...</Typography>
      </Box>
    );
  }
  if (detail.status === 'error') {
    return (
      <Typography role="alert" sx={{ p: 4, textAlign: 'center', color: KitColors.red }}>
        {`Error al cargar: ${errorText(detail.error)}`}
      </Typography>
    );
  }
  // Null is a successful result: no parcel is chosen. The box stays empty because the left panel
  // already says what to do without a parcel.
  if (detail.value === null) return <Box data-testid="main-info-empty" />;
  return <ParcelaInfo parcela={detail.value} />;
}

/**
 * The grey caption above a value, which is usually set in `Bold`.
 */
const Small = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ fontSize: 12, color: KitColors.grey }}>{children}</Typography>
);
const Bold = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ fontWeight: 700, color: KitColors.nearBlack }}>{children}</Typography>
);

/**
 * A component of its own because it calls a hook: in `MainInfoTab` that call would come after the
 * early returns, and React needs the same hooks in the same order on each draw.
 */
function ParcelaInfo({ parcela }: { parcela: AgronomyParcelaEntity }) {
  // The parcel carries only the crop type's id; these items let `tipoSiembraText` turn it into
  // text. They are watched, so the text is drawn again when the catalogue changes.
  const tipos = useWatch(catalogItemProviderProvider(CatalogPaths.tiposCultivo)).items;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <InfoSection title="GENERAL">
        <Small>Nombre</Small>
        <Typography sx={{ fontSize: 22, fontWeight: 700, color: KitColors.nearBlack }}>
          {parcela.nombre}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%', mt: '12px' }}>
          <Box>
            <Small>Tipo de siembra</Small>
            <Bold>{tipoSiembraText(parcela.tipoCultivoId, tipos)}</Bold>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Small>Núm. Plantas</Small>
            <Bold>{numeroPlantasText(parcela.numeroPlantas)}</Bold>
          </Box>
        </Box>
      </InfoSection>
      <InfoSection title="Cronograma" icon={<CalendarMonthOutlined />}>
        <TimelineStep label="FECHA DE INICIO" date={parcela.fechaInicioCultivo} color="#2196F3" first />
        <TimelineStep label="FECHA DE SIEMBRA" date={parcela.fechaSiembra} color="#4CAF50" />
        <TimelineStep label="FECHA DE COSECHA" date={parcela.fechaCosechaEstimada} color="#FF9800" last />
      </InfoSection>
      <InfoSection title="Datos Técnicos" icon={<ScienceOutlined />}>
        <IconRow
          icon={<LayersOutlined />}
          tint="#EDE7F6"
          color="#7E57C2"
          label="Cultivo"
          value={dashIfEmpty(parcela.nombreVariedad)}
        />
        <Divider sx={{ width: 'calc(100% - 52px)', ml: '52px', my: '8px' }} />
        <IconRow
          icon={<DescriptionOutlined />}
          tint="#E0F7FA"
          color="#00838F"
          label="Descripción"
          value={dashIfEmpty(parcela.descripcion)}
        />
      </InfoSection>
    </Box>
  );
}

/**
 * One step of the vertical timeline: a short line, the dot, then a line that fills the remaining
 * height. The first step's upper line and the last step's lower line are made transparent rather
 * than removed, so the dots keep the same offset in each step.
 */
function TimelineStep({
  label,
  date,
  color,
  first = false,
  last = false,
}: {
  label: string;
  /**
   * Null when the parcel has no such date; it goes to `formatDateDisplay` as it is.
   */
  date: Date | null;
  color: string;
  first?: boolean;
  last?: boolean;
}) {
  // The space between steps is padding inside the text box, not a margin, so the line stretches
  // beside it and meets the next step's 8px piece. The dot column is at least 8 + 20 + 24 = 52px
  // high.
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 24 }} aria-hidden>
        <Box sx={{ width: 2, height: 8, bgcolor: first ? 'transparent' : KitColors.divider }} />
        <RadioButtonChecked sx={{ color, fontSize: 20 }} />
        <Box sx={{ width: 2, flex: 1, minHeight: 24, bgcolor: last ? 'transparent' : KitColors.divider }} />
      </Box>
      <Box sx={{ pt: '6px', pb: last ? 0 : '8px' }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: KitColors.grey }}>{label}</Typography>
        <Bold>{formatDateDisplay(date)}</Bold>
      </Box>
    </Box>
  );
}

/**
 * The text starts 52px from the left: 8 padding, 24 for the icon at its default size, 8 padding
 * and a 12 gap. The divider between the rows uses that same 52px, so a change of padding or gap
 * here must be made there too.
 */
function IconRow(props: { icon: ReactNode; tint: string; color: string; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box
        aria-hidden
        sx={{ display: 'flex', p: '8px', borderRadius: '10px', bgcolor: props.tint, color: props.color }}
      >
        {props.icon}
      </Box>
      <Box>
        <Small>{props.label}</Small>
        <Bold>{props.value}</Bold>
      </Box>
    </Box>
  );
}
