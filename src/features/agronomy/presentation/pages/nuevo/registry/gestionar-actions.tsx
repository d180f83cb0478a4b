import type { ComponentType, ReactNode } from 'react';
import type { ActionIcon } from './action-icons';
import { RolePermissions } from '@/config/roles/role-permissions';
import type { UserRole } from '@/config/roles/user-role';
import type { AppNavigator } from '@/core/router/app-navigator';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { parseDecimalInt, type RouteState } from '@/core/router/route-state';
import type { Ref } from '@/core/state';
import {
  CrearVisitasPage,
  GestionarAjustesScreen,
  IntervencionesPage,
  PlanesDeVueloScreen,
  PreTratamientosPage,
  TratamientoFitosanitariosPage,
  TratamientoSemillasPage,
} from '@/features/operations/operations-exports';
import { CrearTareaCampoPage } from '@/features/tareas-campo/tareas-campo-exports';
import { GestionarCosechaScreen, PrescripcionPage } from '@/features/harvest/harvest-exports';
import { ActionIcons } from './action-icons';
import type { ChosenKind } from './gestionar-deletes';
import { lazyPanel } from './lazy-panel';
import { idLibretaFrom, optionalParcelaIdFrom, parcelaIdFrom, workspaceLocation } from './route-readers';

/** The manage menu's groups; the menu draws a divider where two visible neighbours differ. */
export enum GestionarSection {
  parcela = 'parcela',
  analysis = 'analysis',
  operaciones = 'operaciones',
  administracion = 'administracion',
}

/** "GestionarSection." and the member name. */
export const gestionarSectionText = (section: GestionarSection): string => `GestionarSection.${section}`;

/** What a delete handler reads and invalidates: the app's container, or a holder's ref. */
export type WorkspaceRef = Pick<Ref, 'read' | 'invalidate'>;

export interface GestionarAction {
  /** The path segment below ".../gestionar/". */
  readonly slug: string;
  readonly icon: ActionIcon;
  /** The menu text. */
  readonly title: string;
  /** The record's name in the delete texts, lower case. */
  readonly noun: string;
  /** The banner after a delete. */
  readonly deletedMessage: string;
  /** The picker of the parcel's records of this kind (the one the form edits and the delete removes). */
  readonly selectorBuilder: (parcelaId: number) => ReactNode;
  /** Whether a record is chosen for the delete (the parcel action: the parcel, always). */
  readonly hasRecord: (ref: WorkspaceRef) => Promise<boolean>;
  /**
   * Deletes the record chosen in the picker (the parcel action: the parcel); true when one went. A refusal
   * that the holder answers as text rejects with `DeleteRefused`.
   */
  readonly deleteHandler: (ref: WorkspaceRef, parcelaId: number) => Promise<boolean>;
  /** The embedded create/edit page of the right panel; also the route's page. */
  readonly formBuilder: (state: RouteState) => ReactNode;
  /** A navigation step after a successful delete. */
  readonly afterDelete?: (navigator: AppNavigator, idLibreta: number) => void;
  /** Offered only while a parcel is selected. */
  readonly requiresParcela: boolean;
  readonly section: GestionarSection;
  /** Offered only to the roles for which it answers true. */
  readonly roleFilter?: (role: UserRole) => boolean;
}

/** A delete refused or failed with a text of its holder's own, for the user to read. */
export class DeleteRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeleteRefused';
  }
}

// The pages' frames load with their first draw too (they reach the session and the kit's banners).
const EmbeddedActionPage = lazyPanel('EmbeddedActionPage', () =>
  import('./embedded-action-page').then((m) => m.EmbeddedActionPage),
);
const ParcelaActionPage = lazyPanel('ParcelaActionPage', () =>
  import('./embedded-action-page').then((m) => m.ParcelaActionPage),
);

// The deletes reach the data layers: their code loads with the first delete, not with the route table.
const deletes = () => import('./gestionar-deletes');

// Pages and pickers load with their first draw.
const AnalisisSueloPage = lazyPanel('AnalisisSueloPage', () =>
  import('../../analisis-suelo-page').then((m) => m.AnalisisSueloPage),
);
const AnalisisAguaPage = lazyPanel('AnalisisAguaPage', () =>
  import('../../analisis-agua-page').then((m) => m.AnalisisAguaPage),
);
const SelectorAnalisisSueloDropdown = lazyPanel('SelectorAnalisisSueloDropdown', () =>
  import('../../../widgets/selector-analisis-suelo-dropdown').then((m) => m.SelectorAnalisisSueloDropdown),
);
const SelectorAnalisisAguaDropdown = lazyPanel('SelectorAnalisisAguaDropdown', () =>
  import('../../../widgets/selector-analisis-agua-dropdown').then((m) => m.SelectorAnalisisAguaDropdown),
);
const operationsWidgets = () => import('@/features/operations/operations-widgets');
const SelectorPreTratamientoDropdown = lazyPanel('SelectorPreTratamientoDropdown', () =>
  operationsWidgets().then((m) => m.SelectorPreTratamientoDropdown),
);
const SelectorTratamientoSemillaDropdown = lazyPanel('SelectorTratamientoSemillaDropdown', () =>
  operationsWidgets().then((m) => m.SelectorTratamientoSemillaDropdown),
);
const SelectorTratamientoFitosanitarioDropdown = lazyPanel('SelectorTratamientoFitosanitarioDropdown', () =>
  operationsWidgets().then((m) => m.SelectorTratamientoFitosanitarioDropdown),
);
const SelectorVisitaCampoDropdown = lazyPanel('SelectorVisitaCampoDropdown', () =>
  operationsWidgets().then((m) => m.SelectorVisitaCampoDropdown),
);
const SelectorIntervencionDropdown = lazyPanel('SelectorIntervencionDropdown', () =>
  operationsWidgets().then((m) => m.SelectorIntervencionDropdown),
);
const SelectorAjusteDropdown = lazyPanel('SelectorAjusteDropdown', () =>
  operationsWidgets().then((m) => m.SelectorAjusteDropdown),
);
const SelectorPlanVueloDropdown = lazyPanel('SelectorPlanVueloDropdown', () =>
  operationsWidgets().then((m) => m.SelectorPlanVueloDropdown),
);
const SelectorTareaCampoDropdown = lazyPanel('SelectorTareaCampoDropdown', () =>
  import('@/features/tareas-campo/tareas-campo-widgets').then((m) => m.SelectorTareaCampoDropdown),
);
const harvestWidgets = () => import('@/features/harvest/harvest-widgets');
const SelectorPrescripcionDropdown = lazyPanel('SelectorPrescripcionDropdown', () =>
  harvestWidgets().then((m) => m.SelectorPrescripcionDropdown),
);
const SelectorCosechaDropdown = lazyPanel('SelectorCosechaDropdown', () =>
  harvestWidgets().then((m) => m.SelectorCosechaDropdown),
);

type Picker = ComponentType<{ parcelaId: number }>;

interface RecordRow {
  slug: string;
  icon: ActionIcon;
  title: string;
  noun: string;
  deletedMessage: string;
  section: GestionarSection;
  Page: ComponentType<EmbeddedFormPageProps & { tareaId?: number | null }>;
  /** The page's key is this plus the parcel id. */
  keyPrefix: string;
  savedMessage?: string;
  Picker: Picker;
  hasRecord: GestionarAction['hasRecord'];
  deleteHandler: GestionarAction['deleteHandler'];
  roleFilter?: GestionarAction['roleFilter'];
  /** The page also takes the query's task id. */
  withTarea?: boolean;
  /** A save stays on this action's page, not the manage root (which opens the menu's first action). */
  staysOnSave?: boolean;
}

/** A manage action of a parcel's records: the shared recipe of every row but the parcel's. */
function recordAction(row: RecordRow): GestionarAction {
  const { Page, Picker, keyPrefix, savedMessage, withTarea = false, staysOnSave = false } = row;
  return Object.freeze({
    slug: row.slug,
    icon: row.icon,
    title: row.title,
    noun: row.noun,
    deletedMessage: row.deletedMessage,
    section: row.section,
    requiresParcela: true,
    roleFilter: row.roleFilter,
    selectorBuilder: (parcelaId: number) => <Picker parcelaId={parcelaId} />,
    hasRecord: row.hasRecord,
    deleteHandler: row.deleteHandler,
    formBuilder: (state: RouteState) => {
      const idLibreta = idLibretaFrom(state);
      const parcelaId = parcelaIdFrom(state);
      return (
        <EmbeddedActionPage
          key={`${keyPrefix}${parcelaId}`}
          Page={Page}
          parcelaId={parcelaId}
          tareaId={withTarea ? parseDecimalInt(state.queryParameters.tareaId) : undefined}
          savedMessage={savedMessage}
          successLocation={workspaceLocation(idLibreta, 'gestionar', {
            slug: staysOnSave ? row.slug : undefined,
            parcelaId,
          })}
          cancelLocation={workspaceLocation(idLibreta, 'ver', { parcelaId })}
        />
      );
    },
  });
}

const parcelaAction: GestionarAction = Object.freeze({
  slug: 'parcela',
  icon: ActionIcons.parcela,
  title: 'Actualizar/Eliminar parcela',
  noun: 'parcela',
  deletedMessage: 'Parcela eliminada',
  section: GestionarSection.parcela,
  requiresParcela: false,
  // Only the roles that manage parcels are offered it; the page and the delete check again.
  roleFilter: (role: UserRole) => RolePermissions.canManageParcelas(role),
  // The parcel is chosen in the workspace's own picker.
  selectorBuilder: () => null,
  hasRecord: async () => true,
  deleteHandler: async (ref: WorkspaceRef, parcelaId: number) =>
    (await deletes()).deleteParcela(ref, parcelaId),
  afterDelete: (navigator: AppNavigator, idLibreta: number) =>
    navigator.go(workspaceLocation(idLibreta, 'gestionar')),
  formBuilder: (state: RouteState) => {
    const idLibreta = idLibretaFrom(state);
    const parcelaId = optionalParcelaIdFrom(state);
    // Another parcel gets a fresh page.
    return (
      <ParcelaActionPage
        key={`form_parcela_${idLibreta}_${parcelaId}`}
        idLibreta={idLibreta}
        parcelaId={parcelaId}
      />
    );
  },
});

const canWriteAnalisis = (role: UserRole) => RolePermissions.canWriteAnalisisSuelo(role);
// Their pages say so to the other roles, and their holders refuse them.
const canWriteOperaciones = (role: UserRole) => RolePermissions.canWriteOperaciones(role);
/** Whether the holder of `kind` has a record chosen. */
const chosen = (kind: ChosenKind) => async (ref: WorkspaceRef) => (await deletes()).isChosen(ref, kind);

/** The manage actions, in menu order. */
export const gestionarActions: readonly GestionarAction[] = Object.freeze([
  parcelaAction,
  recordAction({
    slug: 'analisis-suelo',
    icon: ActionIcons.analisisSuelo,
    title: 'Análisis de suelo',
    noun: 'análisis de suelo',
    deletedMessage: 'Análisis de suelo eliminado',
    section: GestionarSection.analysis,
    roleFilter: canWriteAnalisis,
    Page: AnalisisSueloPage,
    keyPrefix: 'gestionar_analisis_suelo_',
    // The form says itself whether the analysis was made or updated.
    staysOnSave: true,
    Picker: SelectorAnalisisSueloDropdown,
    hasRecord: chosen('analisisSuelo'),
    deleteHandler: async (ref, parcelaId) => (await deletes()).deleteAnalisis(ref, parcelaId, 'suelo'),
  }),
  recordAction({
    slug: 'analisis-agua',
    icon: ActionIcons.analisisAgua,
    title: 'Análisis de agua',
    noun: 'análisis de agua',
    deletedMessage: 'Análisis de agua eliminado',
    section: GestionarSection.analysis,
    roleFilter: canWriteAnalisis,
    Page: AnalisisAguaPage,
    keyPrefix: 'gestionar_analisis_agua_',
    // The form says itself whether the analysis was made or updated.
    staysOnSave: true,
    Picker: SelectorAnalisisAguaDropdown,
    hasRecord: chosen('analisisAgua'),
    deleteHandler: async (ref, parcelaId) => (await deletes()).deleteAnalisis(ref, parcelaId, 'agua'),
  }),
  recordAction({
    slug: 'pre-tratamiento',
    icon: ActionIcons.pretratamiento,
    title: 'Pre-tratamiento o correctivo',
    noun: 'pre-tratamiento',
    deletedMessage: 'Pre-tratamiento eliminado',
    section: GestionarSection.operaciones,
    roleFilter: canWriteOperaciones,
    Page: PreTratamientosPage,
    keyPrefix: 'gestionar_pretratamiento_',
    savedMessage: 'Pre-tratamiento guardado',
    Picker: SelectorPreTratamientoDropdown,
    hasRecord: chosen('preTratamiento'),
    deleteHandler: async (ref, parcelaId) => (await deletes()).deletePreTratamiento(ref, parcelaId),
  }),
  recordAction({
    slug: 'semilla',
    icon: ActionIcons.semilla,
    title: 'Tratamiento semilla',
    noun: 'tratamiento de semilla',
    deletedMessage: 'Tratamiento de semilla eliminado',
    section: GestionarSection.operaciones,
    roleFilter: canWriteOperaciones,
    Page: TratamientoSemillasPage,
    keyPrefix: 'gestionar_semilla_',
    savedMessage: 'Tratamiento de semilla guardado',
    Picker: SelectorTratamientoSemillaDropdown,
    hasRecord: chosen('semilla'),
    deleteHandler: async (ref, parcelaId) => (await deletes()).deleteTratamientoSemilla(ref, parcelaId),
  }),
  recordAction({
    slug: 'fitosanitario',
    icon: ActionIcons.fitosanitario,
    title: 'Tratamiento fitosanitario',
    noun: 'tratamiento fitosanitario',
    deletedMessage: 'Tratamiento fitosanitario eliminado',
    section: GestionarSection.operaciones,
    roleFilter: canWriteOperaciones,
    Page: TratamientoFitosanitariosPage,
    keyPrefix: 'gestionar_fitosanitario_',
    savedMessage: 'Tratamiento fitosanitario guardado',
    Picker: SelectorTratamientoFitosanitarioDropdown,
    hasRecord: chosen('fitosanitario'),
    deleteHandler: async (ref, parcelaId) => (await deletes()).deleteTratamientoFitosanitario(ref, parcelaId),
  }),
  recordAction({
    slug: 'visita',
    icon: ActionIcons.visita,
    title: 'Visita de campo',
    noun: 'visita de campo',
    deletedMessage: 'Visita de campo eliminada',
    section: GestionarSection.operaciones,
    roleFilter: canWriteOperaciones,
    Page: CrearVisitasPage,
    keyPrefix: 'gestionar_visita_',
    savedMessage: 'Visita de campo guardada',
    Picker: SelectorVisitaCampoDropdown,
    hasRecord: chosen('visita'),
    deleteHandler: async (ref, parcelaId) => (await deletes()).deleteVisita(ref, parcelaId),
    withTarea: true,
  }),
  recordAction({
    slug: 'tarea',
    icon: ActionIcons.tarea,
    title: 'Tareas de campo',
    noun: 'tarea de campo',
    deletedMessage: 'Tarea de campo eliminada',
    section: GestionarSection.operaciones,
    Page: CrearTareaCampoPage,
    keyPrefix: 'gestionar_tarea_',
    savedMessage: 'Tarea de campo guardada',
    Picker: SelectorTareaCampoDropdown,
    hasRecord: chosen('tarea'),
    deleteHandler: async (ref) => (await deletes()).deleteTarea(ref),
  }),
  recordAction({
    slug: 'intervencion',
    icon: ActionIcons.intervencion,
    title: 'Intervenciones',
    noun: 'intervención',
    deletedMessage: 'Intervención eliminada',
    section: GestionarSection.operaciones,
    roleFilter: canWriteOperaciones,
    Page: IntervencionesPage,
    keyPrefix: 'gestionar_intervencion_',
    savedMessage: 'Intervención guardada',
    Picker: SelectorIntervencionDropdown,
    hasRecord: chosen('intervencion'),
    deleteHandler: async (ref, parcelaId) => (await deletes()).deleteIntervencion(ref, parcelaId),
  }),
  recordAction({
    slug: 'ajustes',
    icon: ActionIcons.ajustes,
    title: 'Gestionar ajustes',
    noun: 'ajuste',
    deletedMessage: 'Ajuste eliminado',
    section: GestionarSection.administracion,
    Page: GestionarAjustesScreen,
    keyPrefix: 'gestionar_ajustes_',
    savedMessage: 'Ajustes guardados',
    Picker: SelectorAjusteDropdown,
    hasRecord: chosen('ajuste'),
    deleteHandler: async (ref) => (await deletes()).deleteAjuste(ref),
  }),
  recordAction({
    slug: 'planes-vuelo',
    icon: ActionIcons.planesVuelo,
    title: 'Planes de vuelo propuestos',
    noun: 'plan de vuelo',
    deletedMessage: 'Plan de vuelo eliminado',
    section: GestionarSection.administracion,
    Page: PlanesDeVueloScreen,
    keyPrefix: 'gestionar_planes_vuelo_',
    savedMessage: 'Plan de vuelo guardado',
    Picker: SelectorPlanVueloDropdown,
    hasRecord: chosen('planVuelo'),
    deleteHandler: async (ref) => (await deletes()).deletePlanDeVuelo(ref),
  }),
  recordAction({
    slug: 'prescripcion',
    icon: ActionIcons.prescripcion,
    title: 'Prescripción',
    noun: 'prescripción',
    deletedMessage: 'Prescripción eliminada',
    section: GestionarSection.administracion,
    Page: PrescripcionPage,
    keyPrefix: 'gestionar_prescripcion_',
    savedMessage: 'Prescripción guardada',
    Picker: SelectorPrescripcionDropdown,
    hasRecord: chosen('prescripcion'),
    deleteHandler: async (ref, parcelaId) => (await deletes()).deletePrescripcion(ref, parcelaId),
  }),
  recordAction({
    slug: 'cosecha',
    icon: ActionIcons.cosecha,
    title: 'Gestionar cosechas',
    noun: 'cosecha',
    deletedMessage: 'Cosecha eliminada',
    section: GestionarSection.administracion,
    Page: GestionarCosechaScreen,
    keyPrefix: 'gestionar_cosecha_',
    savedMessage: 'Cosecha guardada',
    Picker: SelectorCosechaDropdown,
    hasRecord: chosen('cosecha'),
    deleteHandler: async (ref, parcelaId) => (await deletes()).deleteCosecha(ref, parcelaId),
  }),
]);

// Compiled once: the first "/gestionar/<segment>" of a location.
const _gestionarSegmentRegExp = /\/gestionar\/([^/?]+)/;

/** The manage action whose slug is the location's first segment after "/gestionar/"; none otherwise. */
export function findGestionarActionByLocation(location: string): GestionarAction | null {
  const match = _gestionarSegmentRegExp.exec(location);
  if (match === null) return null;
  return gestionarActions.find((a) => a.slug === match[1]) ?? null;
}

/** Whether the action is offered to the role (its menu entry, its picker and its delete). */
export const isOfferedTo = (action: GestionarAction, role: UserRole): boolean =>
  action.roleFilter === undefined || action.roleFilter(role);

/** The actions the manage menu offers: those a parcel is not needed for (or one is selected), then the role's. */
export function visibleGestionarActions(role: UserRole, hasParcela: boolean): GestionarAction[] {
  return gestionarActions.filter((a) => !a.requiresParcela || hasParcela).filter((a) => isOfferedTo(a, role));
}

export interface GestionarMenuEntry {
  readonly action: GestionarAction;
  /** A divider goes before it: its section differs from the previous visible entry's. */
  readonly dividerBefore: boolean;
}

/** The manage menu's entries for a role, with or without a selected parcel. */
export function gestionarMenuEntries(role: UserRole, hasParcela: boolean): GestionarMenuEntry[] {
  const visible = visibleGestionarActions(role, hasParcela);
  return visible.map((action, i) => ({
    action,
    dividerBefore: i > 0 && visible[i - 1].section !== action.section,
  }));
}

/** Where ".../gestionar" lands: the first action the role is offered, else the parcel action (which refuses it). */
export function gestionarLandingSlug(role: UserRole, hasParcela: boolean): string {
  return visibleGestionarActions(role, hasParcela)[0]?.slug ?? parcelaAction.slug;
}
