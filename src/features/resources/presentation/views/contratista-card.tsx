/*
 * Renders one contractor as a column of titled cards, or a prompt when none is chosen. The data
 * comes in whole through the prop: nothing here fetches, keeps state or writes back. A pure step
 * first turns the entity into titled sections of label and value rows, and the component then
 * draws whatever sections it gets, without knowing any field by name. Showing another field
 * therefore means adding a row to that list, not touching the markup.
 */
import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PersonSearch from '@mui/icons-material/PersonSearch';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import type { ContratistaEntity } from '../../domain/entities/contratista-entity';

const NONE = 'No especificado';
/**
 * Only the exact empty string is replaced: a text of one space is not equal to '' and would show
 * as a blank value.
 */
const orNone = (text: string) => (text === '' ? NONE : text);

/**
 * The label is also the React key of its row, so two rows of one section must not share a label;
 * section titles are keys in the same way.
 */
interface Row {
  label: string;
  value: string;
  icon?: ReactNode;
}

/** The sections of a contractor's card: name and NIT as stored, the optional texts or "No especificado". */
export function contratistaSections(c: ContratistaEntity): { title: string; rows: Row[] }[] {
  // Array order is display order, for the sections and for the rows in them. Name and NIT skip
  // orNone, so an empty one leaves its value blank.
  return [
    {
      title: 'Datos básicos',
      rows: [
        { label: 'Nombre del negocio', value: c.nombreEmpresa },
        { label: 'Nit', value: c.nitCedula },
        { label: 'Experiencia', value: orNone(c.experiencia) },
      ],
    },
    {
      title: 'Contacto',
      rows: [
        { label: 'Correo electrónico', value: orNone(c.email), icon: <EmailOutlined fontSize="small" /> },
        { label: 'Teléfono', value: orNone(c.telefono), icon: <PhoneOutlined fontSize="small" /> },
      ],
    },
    {
      title: 'Afiliaciones',
      rows: [
        { label: 'Cooperativa', value: orNone(c.cooperativaNombre) },
        { label: 'Asociación', value: orNone(c.asociacionNombre) },
      ],
    },
  ];
}

/**
 * Shared by the prompt and by each section, so a change here restyles both.
 */
const CARD = {
  bgcolor: KitColors.white,
  borderRadius: '16px',
  border: `1px solid ${KitColors.divider}`,
  p: '20px',
} as const;

/** The selected contractor's data, or a prompt to choose one. */
export function ContratistaCard({ contratista }: { contratista: ContratistaEntity | null }) {
  // This check must come before the sections are built, since building them reads the contractor's
  // fields.
  if (contratista === null) {
    // CARD is spread first so that the later py wins: 40px above and below, while the sides keep
    // the 20px of p. The "\n" in the text breaks the line only because of pre-line.
    return (
      <Box
        data-testid="contratista-card"
        sx={{
          ...CARD,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '8px',
          textAlign: 'center',
          py: '40px',
        }}
      >
        <PersonSearch sx={{ fontSize: 56, color: KitColors.lightGrey }} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: KitColors.nearBlack }}>
          Seleccione un contratista
        </Typography>
        <Typography sx={{ color: KitColors.grey, fontSize: 14, whiteSpace: 'pre-line' }}>
          {'Use el dropdown para elegir un contratista\ny ver su información, empleados y maquinaria.'}
        </Typography>
      </Box>
    );
  }
  // Dividers go between rows, never above the first: three rows in "Datos básicos" give two, two
  // rows in "Contacto" give one. A long unbroken value such as an email can wrap inside the card
  // because minWidth 0 lets its box shrink and overflowWrap allows a break at any point. Icons are
  // hidden from screen readers, as the label already names the row.
  return (
    <Box data-testid="contratista-card" sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      {contratistaSections(contratista).map((section) => (
        <Box key={section.title} component="section" aria-label={section.title} sx={CARD}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '8px' }}>
            <Box
              aria-hidden
              sx={{ width: 4, height: 18, borderRadius: '2px', bgcolor: KitColors.darkGreen }}
            />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: KitColors.nearBlack }}>
              {section.title}
            </Typography>
          </Box>
          {section.rows.map((row, i) => (
            <Box key={row.label}>
              {i > 0 ? <Divider /> : null}
              <Box
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  alignItems: 'center',
                  gap: '12px',
                  py: '10px',
                }}
              >
                <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>{row.label}</Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
                  {row.icon ? (
                    <Box aria-hidden sx={{ display: 'flex', color: KitColors.grey }}>
                      {row.icon}
                    </Box>
                  ) : null}
                  <Typography
                    sx={{
                      fontWeight: 700,
                      fontSize: 14,
                      color: KitColors.nearBlack,
                      textAlign: 'right',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {row.value}
                  </Typography>
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
