/*
 * Maps each subject of the workspace menus to a Material icon that is fetched only when it is
 * first drawn. Every entry goes through lazyIcon, which wraps the import in its own Suspense
 * boundary and gives the wrapper a readable name.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';

/** A menu glyph. */
export type ActionIcon = ComponentType<SvgIconProps>;

/** An icon whose code loads with its first draw (the menus are not on the first screen). */
function lazyIcon(
  name: string,
  load: () => Promise<{ default: ComponentType<SvgIconProps> }>,
): ComponentType<SvgIconProps> {
  // Created once per icon, outside the render. A lazy component made inside Icon would be a new
  // type on each draw, so React would remount it and suspend again.
  const Loaded = lazy(load);
  // With its own boundary, a loading glyph does not blank the menu around it; the 1em box holds
  // its place so the text does not shift.
  const Icon = (props: SvgIconProps) => (
    <Suspense fallback={<span style={{ display: 'inline-block', width: '1em', height: '1em' }} />}>
      <Loaded {...props} />
    </Suspense>
  );
  // A function's name is read-only to assignment but configurable, hence defineProperty. Without
  // it each wrapper would be called "Icon".
  Object.defineProperty(Icon, 'name', { value: name });
  return Icon;
}

/** One glyph per subject, so a view action and the manage action of the same subject look alike. */
export const ActionIcons = Object.freeze({
  parcela: lazyIcon('GrassOutlined', () => import('@mui/icons-material/GrassOutlined')),
  analisisSuelo: lazyIcon('LayersOutlined', () => import('@mui/icons-material/LayersOutlined')),
  analisisAgua: lazyIcon('WaterDropOutlined', () => import('@mui/icons-material/WaterDropOutlined')),
  pretratamiento: lazyIcon('ScienceOutlined', () => import('@mui/icons-material/ScienceOutlined')),
  semilla: lazyIcon('SpaOutlined', () => import('@mui/icons-material/SpaOutlined')),
  fitosanitario: lazyIcon('BugReportOutlined', () => import('@mui/icons-material/BugReportOutlined')),
  visita: lazyIcon('DirectionsWalkOutlined', () => import('@mui/icons-material/DirectionsWalkOutlined')),
  tarea: lazyIcon('AssignmentOutlined', () => import('@mui/icons-material/AssignmentOutlined')),
  intervencion: lazyIcon('BuildOutlined', () => import('@mui/icons-material/BuildOutlined')),
  ajustes: lazyIcon('TuneOutlined', () => import('@mui/icons-material/TuneOutlined')),
  planesVuelo: lazyIcon('FlightOutlined', () => import('@mui/icons-material/FlightOutlined')),
  prescripcion: lazyIcon('ReceiptLongOutlined', () => import('@mui/icons-material/ReceiptLongOutlined')),
  cosecha: lazyIcon('AgricultureOutlined', () => import('@mui/icons-material/AgricultureOutlined')),
});
