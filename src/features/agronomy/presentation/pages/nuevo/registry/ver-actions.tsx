/*
 * Holds the view mode's tabs as one ordered, frozen table that ties a path segment to an icon, a
 * menu text and a builder for the panel. The view menu draws an entry per row and writes the row's
 * slug into the address. The panels are wrapped by `lazyPanel` around a dynamic import, so
 * importing the table for its slugs and labels does not pull in the code of the tabs.
 */
import type { ComponentType, ReactNode } from 'react';
import type { ActionIcon } from './action-icons';
import { lazyPanel } from './lazy-panel';
import type { RouteState } from '@/core/router/route-state';
import { ActionIcons } from './action-icons';

export interface VerAction {
  /** The path segment below ".../ver/". */
  readonly slug: string;
  /**
   * A component, not an element: the menu creates it itself as `<a.icon />`.
   */
  readonly icon: ActionIcon;
  /** The menu text. */
  readonly label: string;
  /** The read-only tab of the right panel; it finds its parcel through the workspace's selection. */
  readonly builder: (state: RouteState) => ReactNode;
}

// Each tab loads with its first draw, not with the route table.
const MainInfoTab = lazyPanel('MainInfoTab', () =>
  import('../../tabs/main-info-tab').then((m) => m.MainInfoTab),
);
const AnalisisSueloTab = lazyPanel('AnalisisSueloTab', () =>
  import('../../tabs/analisis-suelo-tab').then((m) => m.AnalisisSueloTab),
);
const AnalisisAguaTab = lazyPanel('AnalisisAguaTab', () =>
  import('../../tabs/analisis-agua-tab').then((m) => m.AnalisisAguaTab),
);
const PretratamientoTab = lazyPanel('PretratamientoTab', () =>
  import('../../tabs/pretratamiento-tab').then((m) => m.PretratamientoTab),
);
const SemillasTab = lazyPanel('SemillasTab', () =>
  import('../../tabs/semillas-tab').then((m) => m.SemillasTab),
);
const FitosanitariosTab = lazyPanel('FitosanitariosTab', () =>
  import('../../tabs/fitosanitarios-tab').then((m) => m.FitosanitariosTab),
);
const VisitaCampoTab = lazyPanel('VisitaCampoTab', () =>
  import('../../tabs/visita-campo-tab').then((m) => m.VisitaCampoTab),
);
/**
 * This tab and the next come from other features; `.then` picks the one named export out of the
 * loaded module.
 */
const TareaCampoTab = lazyPanel('TareaCampoTab', () =>
  import('@/features/tareas-campo/tareas-campo-widgets').then((m) => m.TareaCampoTab),
);
const CosechasTab = lazyPanel('CosechasTab', () =>
  import('@/features/harvest/harvest-widgets').then((m) => m.CosechasTab),
);

/**
 * Builds one frozen row; freezing the array alone would leave its rows writable, since
 * `Object.freeze` is shallow. The builder ignores the route state it is given, so `Tab` must be a
 * component that works without props.
 */
const view = (slug: string, icon: ActionIcon, label: string, Tab: ComponentType): VerAction =>
  Object.freeze({ slug, icon, label, builder: () => <Tab /> });

/** The view actions, in menu order. */
export const verActions: readonly VerAction[] = Object.freeze([
  view('info', ActionIcons.parcela, 'Info. Parcela', MainInfoTab),
  view('analisis-suelo', ActionIcons.analisisSuelo, 'Análisis de suelo', AnalisisSueloTab),
  view('analisis-agua', ActionIcons.analisisAgua, 'Análisis de agua', AnalisisAguaTab),
  view('pretratamiento', ActionIcons.pretratamiento, 'Tratamiento al suelo', PretratamientoTab),
  view('semillas', ActionIcons.semilla, 'Tratamientos a semilla', SemillasTab),
  view('fitosanitarios', ActionIcons.fitosanitario, 'Tratamientos fitosanitarios', FitosanitariosTab),
  view('visitas', ActionIcons.visita, 'Visitas de campo', VisitaCampoTab),
  view('tareas', ActionIcons.tarea, 'Tareas de campo', TareaCampoTab),
  view('cosechas', ActionIcons.cosecha, 'Cosechas', CosechasTab),
]);
