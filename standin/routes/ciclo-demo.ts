import type { StandinDb } from '../store';
import { insertAnotacion } from './anotaciones';
import { insertHarvestRecord } from './harvest';
import { insertPlanVuelo } from './monitoring';
import { insertOperacion } from './operations';
import { CICLO_DEMO_LIBRETA, CICLO_DEMO_PARCELA_FIELDS } from './parcelas';
import type { StandinRouteModule } from './route-module';

/*
 * The demo parcel followed over a whole crop cycle (seeded with the demo parcels, in the super administrator's
 * notebook, so that the other notebooks keep their counts): crop dates from January to June 2025 and, besides
 * the one record of each kind every demo crop map has, flight plans and visits in some of its months (one of
 * each undated), settings records, and prescriptions whose documents are a PDF, a Word file, a text file and
 * one "javascript:" address the app must never open.
 */

export const CICLO_DEMO_PARCELA = CICLO_DEMO_PARCELA_FIELDS.nombre;
export { CICLO_DEMO_LIBRETA };
/** Where the demo documents live; tests answer these addresses themselves. */
export const CICLO_DEMO_DOCS = 'https://archivos.veldmark.demo/prescripciones';

/** Seeded once: a data file whose demo parcel already holds more than the one visit of every demo map is left as it is. */
function seedCicloDemo(db: StandinDb): void {
  const found = db
    .prepare(
      `SELECT p.id AS parcela_id, p.owner_id, m.id AS mapa_id FROM standin_parcelas p
         JOIN standin_mapas m ON m.parcela_id = p.id AND m.tipo = 'cultivo'
        WHERE p.nombre = ? ORDER BY m.id LIMIT 1`,
    )
    .get(CICLO_DEMO_PARCELA) as { parcela_id: number; owner_id: number; mapa_id: number } | undefined;
  if (found === undefined) return;
  const extras = db
    .prepare("SELECT COUNT(*) AS n FROM standin_operaciones WHERE mapa_id = ? AND artifact = 'visita_campo'")
    .get(found.mapa_id) as { n: number };
  if (extras.n > 1) return;
  const owner = found.owner_id;
  const parcela = { id: found.parcela_id };
  const mapa = { id: found.mapa_id };
  db.transaction(() => {
    // The parcel's months tell their own story: the flights every demo parcel gets would blur its marks.
    db.prepare(
      `DELETE FROM standin_operaciones WHERE artifact = 'plan_vuelo'
         AND mapa_id IN (SELECT id FROM standin_mapas WHERE parcela_id = ?)`,
    ).run(parcela.id);
    const on = { id: mapa.id, parcelaId: parcela.id };
    const plan = (
      fechaVuelo: string | null,
      modelo: string,
      minutos: number,
      extra: Record<string, unknown> = {},
    ) =>
      insertPlanVuelo(db, owner, on, {
        modelo_dron: modelo,
        fecha_vuelo: fechaVuelo,
        tiempo_vuelo_minutos: minutos,
        mapas_url: [],
        comentario: 'Vuelo de seguimiento',
        ajuste_propuesto: 'Altura 80 m',
        ...extra,
      });
    plan('2025-02-10T09:30:00.000', 'Agrícola X8', 25, {
      fecha_inicio: '2025-02-08T00:00:00.000',
      fecha_final: '2025-02-12T00:00:00.000',
    });
    plan('2025-04-03T08:00:00.000', 'Agrícola X8', 30);
    plan('2025-04-22T16:15:00.000', 'Mapeador M2', 0, { comentario: '' });
    plan(null, 'Mapeador M2', 15, { comentario: 'Sin fecha asignada' });
    const visita = (fecha: string | null, comentarios: string, ajustes: string) =>
      insertOperacion(db, owner, 'visita_campo', on, {
        responsable_id: owner,
        fecha,
        comentarios,
        ajustes_propuestos: ajustes,
      });
    visita('2025-03-05', 'Germinación pareja, sin plagas', 'Revisar en 15 días');
    visita('2025-04-18', 'Gusano cogollero en el borde norte', 'Aplicar control biológico');
    visita(null, 'Visita sin fecha registrada', '');
    const ajuste = (fecha: string, imagenes: string) =>
      insertOperacion(db, owner, 'gestion_ajuste', on, {
        responsable_id: owner,
        comentario_imagenes: imagenes,
        comentario_sensores: 'Humedad del suelo estable',
        comentario_visitas_campo: 'Ver visita del mes',
        fecha_registro: `${fecha}T00:00:00.000`,
      });
    ajuste('2025-02-13', 'Sin nubes');
    ajuste('2025-03-30', 'Nubosidad parcial');
    ajuste('2025-04-23', '   ');
    const prescripcion = (fecha: string | null, descripcion: string, documento: string) =>
      insertHarvestRecord(
        db,
        'prescripcion',
        owner,
        { parcelaId: parcela.id, mapaId: mapa.id },
        {
          responsable_id: owner,
          fecha,
          descripcion,
          documento_url: documento,
        },
      );
    prescripcion('2025-02-25T10:00:00', 'Fertilización de fondo', 'javascript:alert(document.domain)');
    prescripcion(
      '2025-05-20T14:07:00',
      'Fertilización nitrogenada',
      `${CICLO_DEMO_DOCS}/Informe-fertilizacion.pdf`,
    );
    prescripcion('2025-04-02T07:45:00', 'Control de cogollero', `${CICLO_DEMO_DOCS}/Recomendaciones.docx`);
    prescripcion(null, 'Notas de riego', `${CICLO_DEMO_DOCS}/Notas-riego.txt`);
    insertAnotacion(db, owner, parcela.id, mapa.id, {
      comentario: 'Encharcamiento en la esquina sur',
      poligono: null,
    });
    insertAnotacion(db, owner, parcela.id, mapa.id, { comentario: '', poligono: null });
  })();
}

/** No endpoints of its own: the demo parcel's records, served by the modules that own them. */
export const cicloDemoRoutes: StandinRouteModule = (_app, { db, seed }) => {
  if (seed) seedCicloDemo(db);
};
