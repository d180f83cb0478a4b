/*
 * Draws the summary card of one farm from the value that `projectDetailsCardDataProvider` computes
 * for its id. The card has three faces, tested in this order: a spinner while data is loading, a
 * message when the notebook was not found, and otherwise the full content. The faces share one
 * frame style and one test id and are told apart by `data-state`. The small row, header and tile
 * components hold just layout and get their texts as props, so fallback words and waiting rules
 * are decided before the data arrives here.
 */
import type { ReactNode } from 'react';
import { Box, Chip, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MailOutline from '@mui/icons-material/MailOutline';
import Person from '@mui/icons-material/Person';
import PersonOff from '@mui/icons-material/PersonOff';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import { KitColors } from '@/features/shared/presentation/widgets';
import { projectDetailsCardDataProvider } from './project-details-card-data';

/** Text of the card in the brand's green, dark enough to read on white. */
const TEXT_GREEN = KitColors.darkBrandGreen;

/**
 * Used by all three faces, so the frame keeps its look when the data arrives. The card fills the
 * height it is given and scrolls inside it instead of growing. `as const` keeps values such as
 * 'border-box' as literal types, which `sx` expects.
 */
const cardSx = {
  bgcolor: KitColors.white,
  borderRadius: '16px',
  boxShadow: '0 4px 14px rgba(0, 0, 0, 0.08)',
  p: '20px',
  boxSizing: 'border-box',
  height: '100%',
  overflowY: 'auto',
} as const;

/** A grey icon beside a small bold grey label over the value. */
export function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  // `pre-line` keeps the line breaks in the value: the location is one string with '\n' between
  // places, address and coordinates, and would otherwise run together on one line. `minWidth: 0`
  // and `anywhere` let a long unbroken value, such as an email, wrap inside the column.
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', mb: '12px' }}>
      <Box sx={{ color: KitColors.grey, display: 'flex', pt: '2px' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: KitColors.grey, letterSpacing: '0.5px' }}>
          {label}
        </Typography>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 600,
            color: TEXT_GREEN,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** The dashboard's own section title (not the kit's). */
export function SectionHeader({ title }: { title: string }) {
  // An `h3`, one level below the `h2` that holds the farm's title. `m: 0` comes before `mb`
  // because the shorthand, if applied later, would clear the bottom gap.
  return (
    <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: TEXT_GREEN, m: 0, mb: '10px' }}>
      {title}
    </Typography>
  );
}

export function ResponsibleTile({ name, email }: { name: string; email: string }) {
  // Renders a list item, so it belongs inside a list element; the card below wraps its tiles in a
  // `ul`.
  return (
    <Box component="li" data-testid="responsible-tile" sx={{ listStyle: 'none' }}>
      <InfoRow icon={<Person fontSize="small" />} label="NOMBRE" value={name} />
      <InfoRow icon={<MailOutline fontSize="small" />} label="EMAIL" value={email} />
    </Box>
  );
}

/** The farm's summary: name, where it lies, its type of property and its managers. */
export function ProjectDetailsCard({ idLibreta, title }: { idLibreta: string; title: string }) {
  // Both hooks stand above the early returns, since React needs the same hooks to run on every
  // render, whichever face is drawn.
  const data = useWatch(projectDetailsCardDataProvider(idLibreta));
  const navigator = useAppNavigator();

  // The heading uses the `title` prop rather than the notebook, which may still be null at this
  // stage.
  if (data.isLoading) {
    return (
      <Box data-testid="project-details-card" data-state="loading" sx={{ ...cardSx, textAlign: 'center' }}>
        <CircularProgress sx={{ color: KitColors.brandGreen }} aria-label="Cargando" />
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 18,
            mt: '12px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
        <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>
          Cargando información de la finca…
        </Typography>
      </Box>
    );
  }
  // Reached just when loading is over. The not-found value carries this message and no notebook,
  // so the content below must not be drawn for it.
  if (data.errorMessage !== null) {
    return (
      <Box data-testid="project-details-card" data-state="error" sx={cardSx}>
        <SectionHeader title="Detalles de la finca" />
        <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>{data.errorMessage}</Typography>
      </Box>
    );
  }

  // Returns to the previous page if the navigator can pop, and otherwise goes to the `libreta`
  // route, so the button also works when there is nothing to go back to.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.goNamed('libreta');
  };
  // By now the location and the property type are strings, as the computation fills both once
  // loading ends; `?? ''` satisfies their nullable types. An empty manager list has several
  // causes, namely no ids on the notebook, ids that match no user, or a failed list, and they all
  // show the same line. The chip at the top is fixed text and does not depend on the notebook.
  return (
    <Box
      component="section"
      aria-label="Detalles de la finca"
      data-testid="project-details-card"
      data-state="content"
      sx={cardSx}
    >
      <Chip
        label="Finca activa"
        size="small"
        sx={{ bgcolor: '#e3f6ee', color: TEXT_GREEN, fontWeight: 600, mb: '10px' }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <IconButton aria-label="Volver" onClick={back} sx={{ color: TEXT_GREEN, ml: '-8px' }}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h2"
          sx={{ fontWeight: 700, fontSize: 22, color: TEXT_GREEN, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
      </Box>
      <Divider sx={{ my: '14px' }} />
      <InfoRow
        icon={<LocationOnOutlined fontSize="small" />}
        label="UBICACIÓN"
        value={data.locationText ?? ''}
      />
      <InfoRow
        icon={<HomeOutlined fontSize="small" />}
        label="TIPO INMUEBLE"
        value={data.propertyTypeName ?? ''}
      />
      <SectionHeader title="RESPONSABLES" />
      {data.responsables.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            sx={{
              bgcolor: KitColors.greyFill,
              borderRadius: '8px',
              p: '6px',
              display: 'flex',
              color: KitColors.grey,
            }}
          >
            <PersonOff fontSize="small" />
          </Box>
          <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>Sin responsables asignados</Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ p: 0, m: 0 }}>
          {data.responsables.map((u) => (
            <ResponsibleTile key={u.id} name={`${u.nombres} ${u.apellidos}`} email={u.email} />
          ))}
        </Box>
      )}
    </Box>
  );
}
