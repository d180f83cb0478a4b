/*
 * Offers the ways of capturing a boundary as a group of radio cards built from one fixed table.
 * Connectivity decides which rows of the table are drawn, and a tap reports the row's method index
 * to the parent and then runs the action stored under that index. The choice itself belongs to the
 * parent and comes back as `selectedIndex`; the only state held here is whether the advanced
 * section is open. The index is therefore the link between table, selection and actions, and it
 * differs from a card's position on screen.
 */
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import SupportAgent from '@mui/icons-material/SupportAgent';
import UploadFile from '@mui/icons-material/UploadFile';
import WifiOff from '@mui/icons-material/WifiOff';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useWatch } from '@/core/state/react';
import { OfflineMapBanner } from '@/features/shared/presentation/banners';
import { KitColors } from '@/features/shared/presentation/widgets';
import { argb } from '@/config/theme/argb';

export const SIN_CONEXION_METODOS = 'Sin conexión. Solo están disponibles los métodos offline.';

/** Where a method card is shown. */
type Shown = 'always' | 'online' | 'advanced';

/**
 * One row of the table. `shown` alone decides when a card is visible; `needsInternet` only picks
 * the text and icon of its connection chip, so changing it does not hide or reveal the card.
 */
interface MetodoCard {
  /** The method index `selectDelimitacion` takes. */
  index: number;
  /**
   * A ready element without a size: the card view sets 30 pixels and the colour through its
   * wrapper, so a size given here could compete with that style.
   */
  icon: ReactNode;
  title: string;
  description: string;
  /**
   * Adds the amber chip and spreads the two chips to opposite ends of the card's top edge.
   */
  recommended: boolean;
  needsInternet: boolean;
  /**
   * 'always' ignores connectivity, 'online' needs a connection, and 'advanced' needs a connection
   * and the opened advanced section.
   */
  shown: Shown;
}

/** The cards in the order they appear. */
export const METODO_CARDS: readonly MetodoCard[] = [
  {
    index: 4,
    icon: <MyLocation />,
    title: 'Usar ubicación actual',
    description: 'Obtén el área de tu cultivo a partir de tu ubicación actual.',
    recommended: true,
    needsInternet: false,
    shown: 'always',
  },
  {
    index: 0,
    icon: <LocationOn />,
    title: 'Marcando los puntos yo mismo',
    description: 'Marca manualmente los puntos del terreno trazando su forma en el mapa.',
    recommended: false,
    needsInternet: true,
    shown: 'always',
  },
  {
    index: 2,
    icon: <SupportAgent />,
    title: 'Con ayuda de un asesor',
    description: 'Un experto te guiará en el proceso.',
    recommended: false,
    needsInternet: true,
    shown: 'online',
  },
  {
    index: 1,
    icon: <CameraAlt />,
    title: 'Tomando fotos con el celular',
    description: 'Toma una foto en cada lindero del terreno para capturar automáticamente sus coordenadas.',
    recommended: false,
    needsInternet: false,
    shown: 'always',
  },
  {
    index: 3,
    icon: <UploadFile />,
    title: 'Cargar cultivo',
    description: 'Sube un archivo KML o KMZ con los límites de tu terreno.',
    recommended: false,
    needsInternet: true,
    shown: 'advanced',
  },
];

// 0xFFF57C00 darkened so that its text on the pale fill reaches 4.5:1.
const ORANGE = argb(0xffb45300);
/**
 * The fill behind the offline notice. The contrast noted for `ORANGE` depends on this colour too,
 * so the two should change together.
 */
const ORANGE_FILL = argb(0xfffff3e0);
/**
 * The description's colour on a selected card, where the grey used otherwise would sit on dark
 * green.
 */
const PALE_TEXT = argb(0xffd1fae5);

/**
 * The component is controlled: a tap changes the highlighted card only if the parent passes the
 * new `selectedIndex` back.
 */
export interface MetodoDelimitacionStep3Props {
  /** The chosen method index; -1 for none. */
  selectedIndex: number;
  /**
   * Also called when the card tapped is the one already selected.
   */
  onSelect: (index: number) => void;
  /** One action per method index 0 to 4, run after the selection. */
  actions: readonly (() => void)[];
}

/** How the crop's boundary will be captured: one card per method, the ones that need internet hidden offline. */
export function MetodoDelimitacionStep3({ selectedIndex, onSelect, actions }: MetodoDelimitacionStep3Props) {
  const online = useWatch(connectivityProvider);
  // Kept while offline, although the section is not drawn then: if it was open when the connection
  // dropped, it is open again when the connection returns.
  const [advanced, setAdvanced] = useState(false);
  const card = (c: MetodoCard) => (
    <MetodoCardView
      key={c.index}
      card={c}
      selected={c.index === selectedIndex}
      onTap={() => {
        // The selection is reported before the action runs, so an action that leaves this step
        // does so with the choice already handed over.
        onSelect(c.index);
        // Looked up by method index, not by position: the first card in the table has index 4 and
        // runs `actions[4]`. An index without an entry does nothing, so reordering the table is
        // harmless but reordering `actions` is not.
        actions[c.index]?.();
      }}
    />
  );
  // Keeps the table's order. Online this gives indexes 4, 0, 2, 1; offline it gives 4, 0, 1. Index
  // 3 is not in either list, as the advanced section draws it separately below.
  const visible = METODO_CARDS.filter((c) => c.shown === 'always' || (online && c.shown === 'online'));

  // `minHeight: 0` on the outer and the scrolling box lets them shrink below the height of their
  // content; without it the cards would stretch the column instead of scrolling inside it.
  return (
    <Box
      data-testid="metodo-delimitacion-step"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {/* Outside the scrolling part: the notice stays in view. */}
      <OfflineMapBanner />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '18px' }}>
          <Box>
            <Typography component="h3" sx={{ fontSize: 22, fontWeight: 700, color: KitColors.nearBlack }}>
              ¿Cómo quiere marcar su terreno?
            </Typography>
            <Typography sx={{ mt: '6px', fontSize: 15, color: KitColors.grey }}>
              Selecciona el método que deseas utilizar para delimitar tu terreno
            </Typography>
          </Box>
          {online ? null : (
            <Box
              role="status"
              data-testid="metodos-offline-notice"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                p: '12px',
                borderRadius: '10px',
                bgcolor: ORANGE_FILL,
                border: `1px solid ${ORANGE}`,
                color: ORANGE,
              }}
            >
              <WifiOff aria-hidden sx={{ fontSize: 20 }} />
              <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit' }}>
                {SIN_CONEXION_METODOS}
              </Typography>
            </Box>
          )}
          <Box
            role="radiogroup"
            aria-label="Método de delimitación"
            sx={{ display: 'flex', flexDirection: 'column', gap: '22px', pt: '8px' }}
          >
            {visible.map(card)}
            {online ? (
              <>
                <ButtonBase
                  aria-expanded={advanced}
                  onClick={() => setAdvanced((v) => !v)}
                  sx={{
                    alignSelf: 'flex-start',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '4px',
                    py: '4px',
                    borderRadius: '6px',
                    color: KitColors.darkBrandGreen,
                    fontSize: 14,
                    fontWeight: 600,
                  }}
                >
                  {advanced ? <KeyboardArrowDown aria-hidden /> : <KeyboardArrowRight aria-hidden />}
                  Opción avanzada
                </ButtonBase>
                {advanced ? METODO_CARDS.filter((c) => c.shown === 'advanced').map(card) : null}
              </>
            ) : null}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Rendered as a span because it sits inside the card's button, where block elements are not valid
 * HTML. The icon's size and colour are set here, so callers pass bare icons.
 */
function Chip({ children, tone }: { children: ReactNode; tone: 'amber' | 'plain' }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '2px',
        borderRadius: '12px',
        fontSize: 12,
        fontWeight: 600,
        bgcolor: tone === 'amber' ? KitColors.brandAmber : KitColors.white,
        color: KitColors.nearBlack,
        border: `1px solid ${tone === 'amber' ? KitColors.brandAmber : KitColors.darkBrandGreen}`,
        '& svg': { fontSize: 15, color: KitColors.darkBrandGreen },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws one method as a radio option and holds no state: colours, weight and `aria-checked` all
 * follow `selected`. Its contents are spans because the root is a button.
 */
function MetodoCardView({
  card,
  selected,
  onTap,
}: {
  card: MetodoCard;
  selected: boolean;
  /**
   * Fires on each click, with no check for a card that is already selected, so the method's action
   * can be started again by a second tap.
   */
  onTap: () => void;
}) {
  // Icon and wording hang on the same flag and have to be changed together.
  const conexion = (
    <Chip tone="plain">
      {card.needsInternet ? <CloudDone aria-hidden /> : <CloudOff aria-hidden />}
      {card.needsInternet ? 'Necesita internet' : 'Funciona sin internet'}
    </Chip>
  );
  // The root is the positioning anchor for the chip row, which is pulled up by half its own height
  // and so sticks out above the border. The extra top padding here, and the gap and top padding of
  // the list around the cards, leave room for it. With a single chip the row aligns to the right;
  // with "Recomendado" the connection chip moves to the left end.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      data-metodo={card.index}
      onClick={onTap}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '14px',
        width: '100%',
        textAlign: 'left',
        p: '20px 16px 16px',
        borderRadius: '14px',
        border: `2px solid ${KitColors.darkBrandGreen}`,
        bgcolor: selected ? KitColors.darkBrandGreen : KitColors.white,
        boxShadow: selected ? '0 4px 10px rgba(0, 0, 0, 0.25)' : 'none',
        transition: 'background-color 200ms ease, box-shadow 200ms ease',
        '&.Mui-focusVisible': { outline: `3px solid ${KitColors.brandAmber}`, outlineOffset: '2px' },
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          display: 'inline-flex',
          color: selected ? KitColors.white : KitColors.darkBrandGreen,
          '& svg': { fontSize: 30 },
        }}
      >
        {card.icon}
      </Box>
      <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Typography
          component="span"
          sx={{
            fontSize: 16,
            fontWeight: selected ? 700 : 400,
            color: selected ? KitColors.white : KitColors.black,
          }}
        >
          {card.title}
        </Typography>
        <Typography component="span" sx={{ fontSize: 13, color: selected ? PALE_TEXT : KitColors.grey }}>
          {card.description}
        </Typography>
      </Box>
      {/* The chips sit across the card's top edge. */}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: 0,
          left: 12,
          right: 12,
          transform: 'translateY(-50%)',
          display: 'flex',
          justifyContent: card.recommended ? 'space-between' : 'flex-end',
        }}
      >
        {conexion}
        {card.recommended ? <Chip tone="amber">Recomendado</Chip> : null}
      </Box>
    </ButtonBase>
  );
}
