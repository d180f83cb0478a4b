/*
 * Draws a chip over the map and opens a sheet in which an index family and an index are chosen.
 * The index lives in a shared provider, so the chip and the open sheet both follow it wherever it
 * is changed. The family is local state of the chip, handed to the sheet as a starting value and
 * reported back through a callback. The catalog is just watched here, and its state decides
 * whether the sheet shows a spinner, a notice or the rows.
 */
import Check from '@mui/icons-material/Check';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import Layers from '@mui/icons-material/Layers';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { showDraggableSheet } from '@/features/shared/presentation/widgets/dialogs/draggable-sheet-vk';
import {
  INDICE_FAMILIES,
  mapIndicesChipLabel,
  setDefaultIndice,
  tapIndiceRow,
  VEGETACION,
} from '../providers/map-indices-choice';
import { INDICES_VEGETACION_PATH } from '../providers/satelital-selector-provider';
import { selectedIndiceProvider } from '../providers/selection-providers';

const GREEN = '#2E7D32';
const LIGHT_GREEN = '#E8F5E9';
const DARK_GREEN = '#1B5E20';
const DARK = '#212121';
const GREY_BORDER = '#9E9E9E';
const LIGHT_GREY = '#F5F5F5';
/**
 * Matched to INDICE_FAMILIES by position, so both lists must keep the same order; a family beyond
 * the end of this one is drawn without an icon.
 */
const FAMILY_ICONS: readonly ReactNode[] = [<EnergySavingsLeafOutlined key="hoja" aria-hidden />];

/** The family cards: the chosen one green. */
function IndiceCards({ chosen, onChoose }: { chosen: number | null; onChoose: (at: number) => void }) {
  return (
    <Box role="group" aria-label="Familias de índices" sx={{ display: 'flex', gap: '10px', height: 88 }}>
      {INDICE_FAMILIES.map((family, at) => {
        // Cards are compared by position, so position 0 is a real choice and null marks no card.
        const on = at === chosen;
        return (
          <ButtonBase
            key={family.label}
            aria-pressed={on}
            onClick={() => onChoose(at)}
            sx={{
              width: 90,
              height: 88,
              flexDirection: 'column',
              gap: 0.5,
              borderRadius: '12px',
              border: on ? `2px solid ${GREEN}` : `1px solid ${GREY_BORDER}`,
              bgcolor: on ? LIGHT_GREEN : '#FFFFFF',
              color: on ? GREEN : DARK,
              transition: 'all 200ms',
            }}
          >
            {FAMILY_ICONS[at]}
            <Typography
              sx={{
                fontSize: 11,
                textAlign: 'center',
                fontWeight: on ? 700 : 500,
                color: on ? DARK_GREEN : DARK,
              }}
            >
              {family.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The catalog's index names, one row each; the chosen one marked. */
function NdviList({
  names,
  chosen,
  onTap,
}: {
  names: readonly string[];
  chosen: string | null;
  onTap: (name: string) => void;
}) {
  return (
    <Box
      role="list"
      aria-label="Índices de vegetación"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {names.map((name) => {
        // Names serve as row key, as the value passed on a tap and as the mark of the choice, so
        // they need to be distinct within the catalog.
        const on = name === chosen;
        // An unchosen row has a transparent border as wide as the chosen one's, so marking a row
        // does not change its size.
        return (
          <ButtonBase
            key={name}
            role="listitem"
            aria-current={on ? 'true' : undefined}
            onClick={() => onTap(name)}
            sx={{
              width: '100%',
              justifyContent: 'space-between',
              px: 2,
              py: 1.5,
              borderRadius: '10px',
              bgcolor: on ? LIGHT_GREEN : LIGHT_GREY,
              border: on ? `1.5px solid ${GREEN}` : '1.5px solid transparent',
              transition: 'all 180ms',
            }}
          >
            <Typography sx={{ fontSize: 14, fontWeight: on ? 700 : 500, color: on ? DARK_GREEN : DARK }}>
              {name}
            </Typography>
            {on && <Check sx={{ color: GREEN }} aria-label="Elegido" />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The sheet's body: it follows the choice and the catalog while open. */
function IndicesSheet({
  titleId,
  initialFamily,
  onFamily,
}: {
  /**
   * Goes on the heading; the sheet's labelledBy option carries the same id, which gives the dialog
   * its accessible name.
   */
  titleId: string;
  /**
   * Read once, when the sheet mounts.
   */
  initialFamily: number | null;
  onFamily: (at: number) => void;
}) {
  const container = useContainer();
  // The sheet keeps its own copy because its opener passes the family as it was at the tap.
  // Without this state a newly chosen card would depend on the opener drawing the sheet again.
  const [family, setFamily] = useState(initialFamily);
  const chosen = useWatch(selectedIndiceProvider);
  const catalog = useWatch(catalogItemProviderProvider(INDICES_VEGETACION_PATH));
  // Prepared whichever family is chosen, but placed in the sheet for the vegetation family alone.
  let list: ReactNode;
  // The spinner needs an empty list as well as a running load, so a reload with items present
  // keeps the rows on screen.
  if (catalog.isLoading && catalog.items.length === 0) {
    list = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress aria-label="Cargando índices" />
      </Box>
    );
  } else if (catalog.items.length === 0) {
    // Covers each case of no items and no load running, whatever led to it.
    list = <Typography sx={{ color: '#616161' }}>Sin índices disponibles</Typography>;
  } else {
    // The tap handler receives the tapped name together with the index chosen at this render, so
    // it can tell a tap on the marked row from a tap on another.
    list = (
      <NdviList
        names={catalog.items.map((i) => i.name)}
        chosen={chosen}
        onTap={(name) => tapIndiceRow(container, name, chosen)}
      />
    );
  }
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Índices
      </Typography>
      <IndiceCards
        chosen={family}
        onChoose={(at) => {
          // Two updates on purpose: the first redraws the open sheet, the second tells the chip,
          // which keeps the family for its label, its icon and the next opening.
          setFamily(at);
          onFamily(at);
        }}
      />
      {family === VEGETACION && (
        <>
          <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600 }}>
            Índices de vegetación
          </Typography>
          {list}
        </>
      )}
    </Box>
  );
}

/**
 * The vegetation-index chooser over a crop map's read-only map: a chip with the chosen index in the map's
 * top-left corner and, on a tap, a sheet of index families and the catalog's indices. It makes GNDVI the
 * choice after its first frame when no screen holds one. The sheet starts no catalog load.
 */
export function MapIndicesSelector() {
  const container = useContainer();
  // Held here and not in the sheet, so the family outlasts the sheet's closing.
  const [family, setFamily] = useState<number | null>(VEGETACION);
  const chosen = useWatch(selectedIndiceProvider);
  // React's useId may contain colons, which have a meaning of their own in CSS selectors, so they
  // are removed. The id is unique per mounted chooser, and two maps on one page do not share a
  // heading id.
  const titleId = `indices-${useId().replace(/:/g, '')}`;
  // The default is written after the first frame because it changes a shared provider, and
  // changing that while rendering would update other watchers in the middle of a render.
  useAfterFirstFrame(() => setDefaultIndice(container), []);

  // The three fractions must stay ordered: the sheet starts at 0.5, between its limits of 0.4 and
  // 0.9. The builder captures the title id and the family of the render in which the chip was
  // tapped.
  const showBottomSheet = () =>
    void showDraggableSheet(
      {
        initialFraction: 0.5,
        minFraction: 0.4,
        maxFraction: 0.9,
        topRadius: 16,
        labelledBy: titleId,
        testId: 'map-indices-sheet',
      },
      () => <IndicesSheet titleId={titleId} initialFamily={family} onFamily={setFamily} />,
    );

  // The chip is positioned absolutely, so the parent must be a positioned element for the 5 px
  // offsets to count from the map's corner. The spoken label and the visible text come from the
  // same function and arguments, so they cannot drift apart.
  return (
    <ButtonBase
      onClick={showBottomSheet}
      aria-haspopup="dialog"
      aria-label={`Índice: ${mapIndicesChipLabel(chosen, family)}`}
      data-testid="map-indices-chip"
      sx={{
        position: 'absolute',
        top: 5,
        left: 5,
        zIndex: 1,
        gap: '10px',
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        bgcolor: 'rgba(0,0,0,0.87)',
        color: '#FFFFFF',
      }}
    >
      {family === null ? (
        <Layers fontSize="small" aria-hidden />
      ) : (
        <EnergySavingsLeafOutlined fontSize="small" aria-hidden />
      )}
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
        {mapIndicesChipLabel(chosen, family)}
      </Typography>
      <UnfoldMore fontSize="small" aria-hidden />
    </ButtonBase>
  );
}
