// placeholder: the view-action registry of the parcel workspace (VerAction, verActions) with only the slug,
// the label and a placeholder page per entry; the parcels issue replaces it with the full table.
import type { ReactNode } from 'react';
import type { RouteState } from '@/core/router/route-state';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export interface VerAction {
  /** The path segment below ".../ver/". */
  readonly slug: string;
  readonly label: string;
  /** The page shown in the workspace's right panel. */
  readonly builder: (state: RouteState) => ReactNode;
}

const view = (slug: string, label: string): VerAction =>
  Object.freeze({
    slug,
    label,
    builder: (state: RouteState) => (
      <PlaceholderScreen
        title={`Parcelas · ${label}`}
        args={{ parcelaId: state.queryParameters.parcelaId ?? null }}
      />
    ),
  });

export const verActions: readonly VerAction[] = Object.freeze([
  view('info', 'Info. Parcela'),
  view('analisis-suelo', 'Análisis de suelo'),
  view('analisis-agua', 'Análisis de agua'),
  view('pretratamiento', 'Tratamiento al suelo'),
  view('semillas', 'Tratamientos a semilla'),
  view('fitosanitarios', 'Tratamientos fitosanitarios'),
  view('visitas', 'Visitas de campo'),
  view('tareas', 'Tareas de campo'),
  view('cosechas', 'Cosechas'),
]);
