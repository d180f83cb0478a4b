/*
 * Checks the pure functions that turn operation records into card titles, fields and colours, and
 * the two error texts for a failed parcel load. Small builders produce records with blank
 * defaults, and each case overrides only the values it is about, so the blanks also exercise the
 * placeholders. Both suites are tables: a row holds the input or a function to run, plus the
 * expected result. No component is rendered and no provider is read; lookups are passed in as
 * plain objects.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '@/core/failures/app-failure';
import { UserEntity } from '@/core/users-auth/user-entity';
import { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import type {
  IntervencionEntity,
  TratamientoFitosanitarioEntity,
  TratamientoSemillaEntity,
  VisitaEntity,
} from '@/features/operations/operations-exports';
import { gestionErrorMessage, infoPageErrorMessage } from '../../widgets/parcel-list-error-message';
import {
  controlPlagasCard,
  numeroPlantasText,
  pretratamientoCard,
  RecordColors,
  semillaCard,
  soloControlPlagas,
  tipoSiembraText,
  visitaCard,
  type CardData,
  type CardLookups,
} from './tab-card-data';

/**
 * Month indexes start at 0, so 2 is March; a card shows this date as 2025-03-05 or, in the
 * pre-treatment field, as 05/03/2025.
 */
const MARCH_5 = new Date(2025, 2, 5);
/**
 * With no entries each id misses, which is also what a card sees while its lookup lists are still
 * loading.
 */
const NONE: CardLookups = {
  contratistas: [],
  responsables: [],
  plagas: [],
  metodosAplicacion: [],
  insumosPlaga: [],
};
/**
 * The entries carry different ids (31, 5, 3, 1 and 2), so a card that searched the wrong list
 * would miss and show a placeholder instead of passing by chance.
 */
const LOOKUPS: CardLookups = {
  contratistas: [
    {
      id: 31,
      nitCedula: '900123456',
      nombreEmpresa: 'Agro SAS',
      email: '',
      telefono: '',
      cooperativaNombre: '',
      asociacionNombre: '',
      especialidadId: 0,
      experiencia: '',
      libretaId: 7,
      userId: 0,
      empleados: [],
      maquinaria: [],
    },
  ],
  responsables: [
    new UserEntity({
      id: 5,
      nombres: 'Ana',
      apellidos: 'Ruiz',
      email: 'a@x.co',
      roleId: 4,
      tipoDocumento: null,
      documento: null,
      isActive: true,
      subRolId: null,
      phone: '',
    }),
  ],
  plagas: [new CatalogItemEntity(3, 'Broca', '')],
  metodosAplicacion: [new CatalogItemEntity(1, 'Aspersión', '')],
  insumosPlaga: [new CatalogItemEntity(2, 'Insecticida', '')],
};

/**
 * The default type is 2, so a plain record passes the pest-control filter, and a case must
 * override the type to be dropped. The spread comes last so that overrides win over the defaults.
 */
const fito = (over: Partial<TratamientoFitosanitarioEntity> = {}): TratamientoFitosanitarioEntity => ({
  id: 1,
  contratistaId: null,
  responsableId: null,
  fechaTratamiento: null,
  tipoTratamientoFitosanitarioId: 2,
  plagaId: null,
  metodoAplicacionId: null,
  insumoPlagaId: null,
  nombrePlagaObjetivo: null,
  nivelIncidencia: null,
  comentario: '',
  ...over,
});
/**
 * Ids default to 0 rather than null, hence the "ID: 0" values expected below; the empty name makes
 * the title fall back to the position.
 */
const pre = (over: Partial<IntervencionEntity> = {}): IntervencionEntity => ({
  id: 1,
  contratistaId: 0,
  responsableId: 0,
  fechaTratamiento: null,
  nombre: '',
  proposito: '',
  recomendacion: '',
  ...over,
});
/**
 * Id 17 with list position 0 tells the two apart: the expected title "Semilla #17" can only come
 * from the id.
 */
const semilla = (over: Partial<TratamientoSemillaEntity> = {}): TratamientoSemillaEntity => ({
  id: 17,
  contratistaId: 0,
  responsableId: 0,
  nombreSemilla: '',
  isTratada: false,
  comentario: '',
  fechaTratamiento: null,
  ...over,
});
/**
 * The empty texts lead to "Sin comentarios" and "Ninguno", and the null date to "No especificada"
 * in the title.
 */
const visita = (over: Partial<VisitaEntity> = {}): VisitaEntity => ({
  id: 8,
  parcelaId: 12,
  fecha: null,
  comentarios: '',
  ajustesPropuestos: '',
  ...over,
});

/**
 * Gives undefined when no field has the label, so a renamed label fails the comparison instead of
 * passing unnoticed.
 */
const field = (card: CardData, label: string) => card.fields.find((f) => f.label === label)?.value;

describe('the operation tabs’ cards', () => {
  // Each row is a name, a function and the expected value. The function runs inside its own test,
  // so one that throws fails that row alone.
  it.each<[string, () => unknown, unknown]>([
    [
      'pest control keeps type 2 only',
      () =>
        soloControlPlagas([fito({ id: 1 }), fito({ id: 2, tipoTratamientoFitosanitarioId: 1 })]).map(
          (t) => t.id,
        ),
      [1],
    ],
    [
      'pest control title with a date',
      () => controlPlagasCard(fito({ fechaTratamiento: MARCH_5 }), 0, NONE).title,
      'Control 2025-03-05',
    ],
    [
      'pest control title without a date',
      () => controlPlagasCard(fito(), 0, NONE).title,
      'Control No especificada',
    ],
    [
      'pest control names the contractor, the responsible and the catalog entries',
      () =>
        controlPlagasCard(
          fito({ contratistaId: 31, responsableId: 5, plagaId: 3, metodoAplicacionId: 1, insumoPlagaId: 2 }),
          0,
          LOOKUPS,
        )
          .fields.slice(0, 8)
          .map((f) => f.value),
      [
        'Agro SAS',
        'Ana Ruiz',
        'No especificada',
        'Broca',
        'No especificada',
        'No especificado',
        'Aspersión',
        'Insecticida',
      ],
    ],
    [
      'an unknown contractor and responsible are "No asignado"',
      () => [
        field(
          controlPlagasCard(fito({ contratistaId: 99, responsableId: 99 }), 0, LOOKUPS),
          'Nombre del contratista',
        ),
        field(controlPlagasCard(fito({ responsableId: 5 }), 0, NONE), 'Nombre del responsable'),
      ],
      ['No asignado', 'No asignado'],
    ],
    [
      'an empty target pest falls to the row placeholder',
      () => field(controlPlagasCard(fito({ nombrePlagaObjetivo: '' }), 0, NONE), 'Plaga objetivo'),
      '',
    ],
    [
      'pre-treatment without a name at position 0',
      () => pretratamientoCard(pre(), 0).title,
      'Pre-tratamiento #1',
    ],
    [
      'pre-treatment fields',
      () =>
        pretratamientoCard(pre({ nombre: 'Encalado', fechaTratamiento: MARCH_5 }), 3).fields.map(
          (f) => f.value,
        ),
      ['ID: 0', 'ID: 0', '05/03/2025', 'Sin descripción', 'Sin recomendación'],
    ],
    ['seed without a name is titled by its id', () => semillaCard(semilla(), 0, NONE).title, 'Semilla #17'],
    [
      'seed fields',
      () =>
        semillaCard(semilla({ isTratada: true, contratistaId: 31, responsableId: 5 }), 0, LOOKUPS).fields.map(
          (f) => f.value,
        ),
      ['Agro SAS', 'Ana Ruiz', 'Sí', 'No especificada', 'Sin observaciones'],
    ],
    [
      'visit title and fields',
      () => {
        // The one date is expected twice, in the title and in the second field, both in year-first
        // form.
        const c = visitaCard(visita({ fecha: MARCH_5 }), 0);
        // The title goes first and the fields follow in card order, so a reordering of the fields
        // fails too.
        return [c.title, ...c.fields.map((f) => f.value)];
      },
      ['Visita 2025-03-05', 'Sin comentarios', '2025-03-05', 'Ninguno'],
    ],
    ['visit without a date', () => visitaCard(visita(), 0).title, 'Visita No especificada'],
    [
      'pest-control colours cycle by 3',
      () => [0, 1, 2, 3, 4].map((i) => controlPlagasCard(fito(), i, NONE).color),
      [0, 1, 2, 0, 1].map((i) => RecordColors.controlPlagas[i]),
    ],
    [
      'pre-treatment colours cycle by 5',
      () => [0, 1, 2, 3, 4, 5].map((i) => pretratamientoCard(pre(), i).color),
      [0, 1, 2, 3, 4, 0].map((i) => RecordColors.pretratamiento[i]),
    ],
    [
      'seed and visit colours cycle by 3',
      () => [semillaCard(semilla(), 3, NONE).color, visitaCard(visita(), 4).color],
      [RecordColors.semillas[0], RecordColors.visitas[1]],
    ],
    [
      'plant count rounds halves away from zero',
      () => [1234.5, 0, 2.4, null].map(numeroPlantasText),
      ['1235', '0', '2', '—'],
    ],
    [
      'sowing type: "—" without a type or a matching entry',
      () => [
        tipoSiembraText(null, []),
        tipoSiembraText(4, []),
        tipoSiembraText(4, [new CatalogItemEntity(4, 'Perenne', '')]),
      ],
      ['—', '—', 'Perenne'],
    ],
  ])('%s', (_name, run, expected) => {
    // Compares by structure, which the rows returning arrays need; toBe would reject two equal but
    // separate arrays.
    expect(run()).toEqual(expected);
  });
});

describe('the parcel field’s error texts', () => {
  // Each row is the error, the info page's text and the shorter management text. For connection
  // failures the first adds a hint that the second leaves out; for other errors both are the same.
  // "Lost CONNECTION" shows that letter case does not matter, and "HTTP 500" that the message is
  // kept after the prefix.
  it.each<[unknown, string, string]>([
    [
      new NetworkError('sin red'),
      'Error de conexión. Verifique su red o que el servidor esté disponible. Si usa la app en el navegador, el servidor debe permitir CORS.',
      'Error de conexión. Verifique su red o que el servidor esté disponible.',
    ],
    [
      new Error('XMLHttpRequest error'),
      'Error de conexión. No se pudo conectar al servidor. Compruebe la red o ejecute la app en dispositivo/emulador.',
      'Error de conexión. No se pudo conectar al servidor.',
    ],
    [
      new Error('Lost CONNECTION'),
      'Error de conexión. No se pudo conectar al servidor. Compruebe la red o ejecute la app en dispositivo/emulador.',
      'Error de conexión. No se pudo conectar al servidor.',
    ],
    [new Error('HTTP 500'), 'Error al cargar parcelas: HTTP 500', 'Error al cargar parcelas: HTTP 500'],
  ])('%s', (error, info, gestion) => {
    // One error goes through both functions, so a row pins the difference between the two
    // wordings.
    expect(infoPageErrorMessage(error)).toBe(info);
    expect(gestionErrorMessage(error)).toBe(gestion);
  });
});
