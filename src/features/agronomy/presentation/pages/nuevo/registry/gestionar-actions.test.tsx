/*
 * Pins the two action tables of the parcel workspace and the functions that derive the manage menu
 * from them. The tables are compared whole and in order, so adding, moving or rewording an action
 * means changing the expected rows here too. Builders are called directly and only the returned
 * element is inspected; nothing is rendered, so no panel has to load. The role cases check
 * isOfferedTo first and then the menu built on it, with and without a selected parcel.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '@/config/roles/user-role';
import {
  findGestionarActionByLocation,
  gestionarActions,
  gestionarMenuEntries,
  gestionarSectionText,
  isOfferedTo,
} from './gestionar-actions';
import { verActions } from './ver-actions';
import { ActionIcons } from './action-icons';

/** The manage actions whose records only administrators and farm managers write. */
const OPERATION_RECORDS = ['pre-tratamiento', 'semilla', 'fitosanitario', 'visita', 'intervencion'];

describe('the view actions', () => {
  it('are nine, in menu order, with their slugs, labels and glyphs', () => {
    // Order counts, since toEqual compares arrays by position. The glyphs come from ActionIcons
    // itself, so this checks which subject a row uses, not which drawing stands behind it.
    expect(verActions.map((a) => [a.slug, a.label, a.icon])).toEqual([
      ['info', 'Info. Parcela', ActionIcons.parcela],
      ['analisis-suelo', 'Análisis de suelo', ActionIcons.analisisSuelo],
      ['analisis-agua', 'Análisis de agua', ActionIcons.analisisAgua],
      ['pretratamiento', 'Tratamiento al suelo', ActionIcons.pretratamiento],
      ['semillas', 'Tratamientos a semilla', ActionIcons.semilla],
      ['fitosanitarios', 'Tratamientos fitosanitarios', ActionIcons.fitosanitario],
      ['visitas', 'Visitas de campo', ActionIcons.visita],
      ['tareas', 'Tareas de campo', ActionIcons.tarea],
      ['cosechas', 'Cosechas', ActionIcons.cosecha],
    ]);
    // Object.isFrozen looks at the array alone: it shows that no row can be added, removed or
    // replaced, and says nothing about the rows' own fields.
    expect(Object.isFrozen(verActions)).toBe(true);
  });

  it('build the tab of their row, whatever the route state', () => {
    const names = verActions.map((a) => {
      // Passing undefined shows that the builders ignore the route state: reading a property from
      // it would throw here.
      const el = a.builder(undefined as never) as { type: { name: string } };
      // The name comes from the element's component type, so these components must keep a readable
      // name even when they are wrapped.
      return el.type.name;
    });
    expect(names).toEqual([
      'MainInfoTab',
      'AnalisisSueloTab',
      'AnalisisAguaTab',
      'PretratamientoTab',
      'SemillasTab',
      'FitosanitariosTab',
      'VisitaCampoTab',
      'TareaCampoTab',
      'CosechasTab',
    ]);
  });
});

describe('the manage actions', () => {
  it('are thirteen, in menu order, with their texts, sections, parcel need and role filter', () => {
    // For roleFilter and afterDelete only their presence is compared, as functions have no useful
    // equality; which roles pass is checked further down. The parcel row alone works without a
    // selected parcel and has a step after its delete.
    expect(
      gestionarActions.map((a) => [
        a.slug,
        a.title,
        a.noun,
        a.deletedMessage,
        gestionarSectionText(a.section),
        a.requiresParcela,
        a.roleFilter !== undefined,
        a.afterDelete !== undefined,
      ]),
    ).toEqual([
      [
        'parcela',
        'Actualizar/Eliminar parcela',
        'parcela',
        'Parcela eliminada',
        'GestionarSection.parcela',
        false,
        true,
        true,
      ],
      [
        'analisis-suelo',
        'Análisis de suelo',
        'análisis de suelo',
        'Análisis de suelo eliminado',
        'GestionarSection.analysis',
        true,
        true,
        false,
      ],
      [
        'analisis-agua',
        'Análisis de agua',
        'análisis de agua',
        'Análisis de agua eliminado',
        'GestionarSection.analysis',
        true,
        true,
        false,
      ],
      [
        'pre-tratamiento',
        'Pre-tratamiento o correctivo',
        'pre-tratamiento',
        'Pre-tratamiento eliminado',
        'GestionarSection.operaciones',
        true,
        true,
        false,
      ],
      [
        'semilla',
        'Tratamiento semilla',
        'tratamiento de semilla',
        'Tratamiento de semilla eliminado',
        'GestionarSection.operaciones',
        true,
        true,
        false,
      ],
      [
        'fitosanitario',
        'Tratamiento fitosanitario',
        'tratamiento fitosanitario',
        'Tratamiento fitosanitario eliminado',
        'GestionarSection.operaciones',
        true,
        true,
        false,
      ],
      [
        'visita',
        'Visita de campo',
        'visita de campo',
        'Visita de campo eliminada',
        'GestionarSection.operaciones',
        true,
        true,
        false,
      ],
      [
        'tarea',
        'Tareas de campo',
        'tarea de campo',
        'Tarea de campo eliminada',
        'GestionarSection.operaciones',
        true,
        false,
        false,
      ],
      [
        'intervencion',
        'Intervenciones',
        'intervención',
        'Intervención eliminada',
        'GestionarSection.operaciones',
        true,
        true,
        false,
      ],
      [
        'ajustes',
        'Gestionar ajustes',
        'ajuste',
        'Ajuste eliminado',
        'GestionarSection.administracion',
        true,
        false,
        false,
      ],
      [
        'planes-vuelo',
        'Planes de vuelo propuestos',
        'plan de vuelo',
        'Plan de vuelo eliminado',
        'GestionarSection.administracion',
        true,
        false,
        false,
      ],
      [
        'prescripcion',
        'Prescripción',
        'prescripción',
        'Prescripción eliminada',
        'GestionarSection.administracion',
        true,
        false,
        false,
      ],
      [
        'cosecha',
        'Gestionar cosechas',
        'cosecha',
        'Cosecha eliminada',
        'GestionarSection.administracion',
        true,
        false,
        false,
      ],
    ]);
    expect(Object.isFrozen(gestionarActions)).toBe(true);
  });

  it('show the glyph of the view action of the same subject', () => {
    // View slug first, manage slug second. They often differ, as in "semillas" and "semilla", so
    // the pairing is written out. Intervencion, ajustes, planes-vuelo and prescripcion have no
    // view action and are left out.
    const pairs: [string, string][] = [
      ['info', 'parcela'],
      ['analisis-suelo', 'analisis-suelo'],
      ['analisis-agua', 'analisis-agua'],
      ['pretratamiento', 'pre-tratamiento'],
      ['semillas', 'semilla'],
      ['fitosanitarios', 'fitosanitario'],
      ['visitas', 'visita'],
      ['tareas', 'tarea'],
      ['cosechas', 'cosecha'],
    ];
    for (const [ver, gestionar] of pairs) {
      // toBe asks for the same component object, which holds because both tables take their glyphs
      // from ActionIcons. A slug missing from either table fails with a TypeError at the icon
      // access.
      expect(verActions.find((a) => a.slug === ver)!.icon).toBe(
        gestionarActions.find((a) => a.slug === gestionar)!.icon,
      );
    }
  });

  // The columns are the role, then whether it is offered the parcel action, the two analysis
  // actions and the five operation records. The rights do not nest: superAdmin manages parcels but
  // not operation records, and responsable the reverse.
  it.each([
    [UserRole.superAdmin, true, true, false],
    [UserRole.admin, true, true, true],
    [UserRole.responsable, false, true, true],
    [UserRole.empleadoContratista, false, true, false],
    [UserRole.cliente, false, false, false],
    [UserRole.unknown, false, false, false],
  ])(
    '%s: parcel action %s, analysis actions %s, operation records %s',
    (role, parcela, analisis, operaciones) => {
      const offered = (slug: string) =>
        isOfferedTo(
          gestionarActions.find((a) => a.slug === slug)!,
          role,
        );
      expect(offered('parcela')).toBe(parcela);
      expect(['analisis-suelo', 'analisis-agua'].map(offered)).toEqual([analisis, analisis]);
      // Builds five copies of the expected answer, so a failure shows by position which record
      // differs.
      expect(OPERATION_RECORDS.map(offered)).toEqual(OPERATION_RECORDS.map(() => operaciones));
      // These five have no roleFilter, so isOfferedTo answers true before it looks at the role,
      // even for unknown.
      expect(['tarea', 'ajustes', 'planes-vuelo', 'prescripcion', 'cosecha'].every(offered)).toBe(true);
    },
  );

  it('give each record picker the parcel id', () => {
    // The parcel action's selectorBuilder returns null because its parcel is chosen in the
    // workspace's own picker. The other builders only create an element, so 12 can be read back
    // from its props.
    const pickers = gestionarActions.map((a) => {
      const el = a.selectorBuilder(12) as { type: { name: string }; props: { parcelaId: number } } | null;
      return el === null ? null : [el.type.name, el.props.parcelaId];
    });
    expect(pickers).toEqual([
      null,
      ['SelectorAnalisisSueloDropdown', 12],
      ['SelectorAnalisisAguaDropdown', 12],
      ['SelectorPreTratamientoDropdown', 12],
      ['SelectorTratamientoSemillaDropdown', 12],
      ['SelectorTratamientoFitosanitarioDropdown', 12],
      ['SelectorVisitaCampoDropdown', 12],
      ['SelectorTareaCampoDropdown', 12],
      ['SelectorIntervencionDropdown', 12],
      ['SelectorAjusteDropdown', 12],
      ['SelectorPlanVueloDropdown', 12],
      ['SelectorPrescripcionDropdown', 12],
      ['SelectorCosechaDropdown', 12],
    ]);
  });
});

describe('findGestionarActionByLocation', () => {
  // The pattern takes the characters after the first "/gestionar/" up to a slash or question mark:
  // "cosecha/" gives "cosecha". It needs at least one character, so ".../gestionar/" finds
  // nothing, and ".../gestionar?parcelaId=3" lacks the slash. "nada" does match but is no slug,
  // and the search does not go on to the later "/gestionar/parcela".
  it.each([
    ['/parcelas-unified/7/gestionar/analisis-agua?parcelaId=3', 'analisis-agua'],
    ['/parcelas-unified/7/gestionar/parcela', 'parcela'],
    ['/parcelas-unified/7/gestionar/cosecha/', 'cosecha'],
    ['/parcelas-unified/7/gestionar/visita?parcelaId=3&tareaId=5', 'visita'],
    // The first match counts, also when a later segment would be a slug.
    ['/parcelas-unified/7/gestionar/nada?x=/gestionar/parcela', null],
    ['/parcelas-unified/7/gestionar?parcelaId=3', null],
    ['/parcelas-unified/7/gestionar/', null],
    ['/parcelas-unified/7/ver/info', null],
    // A view slug is no manage slug; slugs are case-sensitive.
    ['/parcelas-unified/7/gestionar/pretratamiento', null],
    ['/parcelas-unified/7/gestionar/Parcela', null],
  ])('%s → %s', (location, slug) => {
    // Turns "no action" into null, so that found and missing cases share one table.
    expect(findGestionarActionByLocation(location)?.slug ?? null).toBe(slug);
  });
});

describe('the manage menu: visible entries and dividers per role', () => {
  /** Titles, with "|" where a divider goes. */
  const menu = (role: UserRole, hasParcela: boolean) =>
    gestionarMenuEntries(role, hasParcela).flatMap(({ action, dividerBefore }) =>
      dividerBefore ? ['|', action.slug] : [action.slug],
    );
  const OPERACIONES = ['pre-tratamiento', 'semilla', 'fitosanitario', 'visita', 'tarea', 'intervencion'];
  const ADMINISTRACION = ['ajustes', 'planes-vuelo', 'prescripcion', 'cosecha'];
  const ANALISIS = ['analisis-suelo', 'analisis-agua'];

  // Dividers follow the visible entries, not the full table. For superAdmin the operations section
  // shrinks to "tarea", which still gets a divider on both sides because its neighbours belong to
  // other sections. For responsable the parcel entry is gone, so "analisis-suelo" comes first and
  // has no divider before it.
  it.each([
    [UserRole.superAdmin, ['parcela', '|', ...ANALISIS, '|', 'tarea', '|', ...ADMINISTRACION]],
    [UserRole.admin, ['parcela', '|', ...ANALISIS, '|', ...OPERACIONES, '|', ...ADMINISTRACION]],
    [UserRole.responsable, [...ANALISIS, '|', ...OPERACIONES, '|', ...ADMINISTRACION]],
    [UserRole.empleadoContratista, [...ANALISIS, '|', 'tarea', '|', ...ADMINISTRACION]],
    [UserRole.cliente, ['tarea', '|', ...ADMINISTRACION]],
    [UserRole.unknown, ['tarea', '|', ...ADMINISTRACION]],
  ])('%s with a parcel', (role, expected) => {
    expect(menu(role, true)).toEqual(expected);
  });

  // Without a parcel only the parcel action passes the first filter, and its role filter then
  // leaves it to superAdmin and admin. The other roles get an empty menu, including the entries
  // that are open to every role.
  it.each([
    [UserRole.superAdmin, ['parcela']],
    [UserRole.admin, ['parcela']],
    [UserRole.responsable, []],
    [UserRole.empleadoContratista, []],
    [UserRole.cliente, []],
    [UserRole.unknown, []],
  ])('%s without a parcel', (role, expected) => {
    expect(menu(role, false)).toEqual(expected);
  });
});
