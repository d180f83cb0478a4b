/*
 * Creates and seeds three tables of reference data, then serves them through three GET routes. The
 * constants are copied into the database once, and from then on the rows come from the tables,
 * while the shape of a named catalog's answer is still looked up in its constant. The handlers
 * check the user first and then, where they page, read skip and limit, select one page and count
 * the whole list. Ids come from positions in the constants, except for roles, which bring their
 * own.
 */
import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { API_V1, type StandinRouteModule } from './route-module';
import { StandinRole } from './users';

/*
 * The platform's reference catalogs: GET /catalogs/<name> (skip, limit) for each catalog the forms offer, the
 * harvestable products and the roles. Like the platform, the catalogs do not all answer in the same shape:
 * most give a bare list, some wrap it ("tipos_cultivos", "data", "items", "results") and one writes its
 * entries with English keys. Every catalog needs a signed-in user.
 */

/** How a catalog's answer carries its list. */
type Envelope = 'list' | 'data' | 'results' | 'items' | 'tipos_cultivos';

/**
 * Describes both what is seeded and how it is answered. Only the entries reach the database;
 * envelope and englishKeys are read from here on each request, so changing them takes effect
 * without reseeding, whereas changed entries do not show in a database that is already filled.
 * Inserting an entry in the middle shifts the ids of those after it, so new ones belong at the end
 * if stored references to the ids should keep their meaning.
 */
interface DemoCatalog {
  envelope: Envelope;
  /** Entries written as { id, name, description } instead of { id, nombre, descripcion }. */
  englishKeys?: boolean;
  /** [nombre, descripcion]; ids are 1, 2, … in this order. */
  entries: readonly (readonly [string, string])[];
}

/** The demo catalogs by name (the last segment of their path). */
export const DEMO_CATALOGS: Readonly<Record<string, DemoCatalog>> = {
  'tipos-cultivo': {
    envelope: 'tipos_cultivos',
    entries: [
      ['Café', 'Cultivo permanente de zona cafetera, entre 1.200 y 2.000 m s. n. m.'],
      ['Cacao', 'Cultivo permanente bajo sombrío, zonas cálidas y húmedas'],
      ['Aguacate Hass', 'Frutal de exportación de clima templado a frío moderado'],
      ['Plátano', 'Cultivo semipermanente, asociado con frecuencia a café o cacao'],
      ['Arroz', 'Cereal de riego o secano en llanos y valles interandinos'],
      ['Maíz', 'Cereal transitorio tecnificado o tradicional'],
      ['Caña de azúcar', 'Cultivo semipermanente del valle geográfico del río Cauca'],
      ['Palma de aceite', 'Cultivo permanente de zonas bajas y cálidas'],
      ['Papa', 'Tubérculo de clima frío, altiplano cundiboyacense y Nariño'],
      ['Banano', 'Frutal de exportación de Urabá y Magdalena'],
      ['Cítricos', 'Naranja, mandarina, limón Tahití y lima ácida'],
      ['Fríjol', 'Leguminosa transitoria de ladera'],
    ],
  },
  'tipos-proteccion': {
    envelope: 'list',
    entries: [
      ['Cielo abierto', 'Cultivo sin cubierta de protección'],
      ['Invernadero', 'Estructura cerrada con cubierta plástica'],
      ['Macrotúnel', 'Túnel alto de plástico sobre las camas'],
      ['Polisombra', 'Malla de sombreo sobre el cultivo'],
      ['Malla antigranizo', 'Malla contra granizo y aves'],
      ['Sombrío natural', 'Árboles de sombra como guamo, nogal cafetero o plátano'],
    ],
  },
  'tipos-tratamiento': {
    envelope: 'list',
    entries: [
      ['Fertilización', 'Aplicación de nutrientes al suelo o foliar'],
      ['Control fitosanitario', 'Manejo de plagas y enfermedades'],
      ['Riego', 'Aplicación programada de agua'],
      ['Poda', 'Poda de formación, mantenimiento o sanitaria'],
      ['Control de arvenses', 'Plateo, guadañada o control químico de malezas'],
      ['Encalado', 'Corrección de acidez con cal agrícola o dolomita'],
      ['Renovación por zoca', 'Corte del tallo para renovar cafetales'],
    ],
  },
  'tipos-sensor': {
    envelope: 'list',
    entries: [
      ['Humedad de suelo', 'Sonda capacitiva de contenido volumétrico de agua'],
      ['Temperatura ambiente', 'Termómetro con protección contra radiación'],
      ['Humedad relativa', 'Higrómetro de aire'],
      ['Pluviómetro', 'Precipitación acumulada en milímetros'],
      ['Estación meteorológica', 'Temperatura, humedad, viento, lluvia y radiación'],
      ['Conductividad eléctrica', 'Salinidad del suelo o de la solución nutritiva'],
      ['pH de suelo', 'Sensor de acidez del suelo'],
    ],
  },
  'tipos-clima': {
    envelope: 'list',
    entries: [
      ['Templado', 'Piso térmico medio, 1.000 a 2.000 m s. n. m., 17 a 24 °C'],
      ['Cálido', 'Piso térmico cálido, por debajo de 1.000 m s. n. m., más de 24 °C'],
      ['Frío', 'Piso térmico frío, 2.000 a 3.000 m s. n. m., 12 a 17 °C'],
      ['Páramo', 'Por encima de 3.000 m s. n. m., menos de 12 °C'],
      ['Cálido seco', 'Zonas cálidas con déficit hídrico prolongado'],
      ['Cálido húmedo', 'Zonas cálidas con lluvias abundantes todo el año'],
    ],
  },
  'tipos-inmueble': {
    envelope: 'list',
    entries: [
      ['Finca', 'Predio rural de producción agropecuaria'],
      ['Hacienda', 'Predio rural de gran extensión'],
      ['Parcela', 'Predio rural pequeño o adjudicado'],
      ['Lote', 'Terreno sin construcciones principales'],
      ['Granja', 'Predio de producción mixta, agrícola y pecuaria'],
      ['Vereda comunitaria', 'Terreno de uso colectivo de la comunidad'],
    ],
  },
  'tomas-agua': {
    envelope: 'list',
    entries: [
      ['Acueducto veredal', 'Agua del acueducto de la vereda'],
      ['Nacimiento', 'Manantial dentro del predio'],
      ['Quebrada', 'Captación en una quebrada cercana'],
      ['Río', 'Captación con concesión de aguas en un río'],
      ['Pozo profundo', 'Agua subterránea bombeada'],
      ['Reservorio', 'Agua lluvia almacenada en un reservorio'],
      ['Distrito de riego', 'Agua entregada por un distrito de riego'],
    ],
  },
  'sistemas-riego': {
    envelope: 'list',
    entries: [
      ['Goteo', 'Riego localizado con goteros autocompensados'],
      ['Aspersión', 'Riego por aspersores fijos o móviles'],
      ['Microaspersión', 'Microaspersores bajo la copa de frutales'],
      ['Gravedad', 'Riego por surcos o inundación'],
      ['Pivote central', 'Riego mecanizado de grandes superficies'],
      ['Secano', 'Sin riego: depende de la lluvia'],
    ],
  },
  'especialidades-contratista': {
    envelope: 'list',
    entries: [
      ['Recolección de café', 'Cosecha manual de café cereza'],
      ['Fumigación', 'Aplicación de productos fitosanitarios'],
      ['Poda y renovación', 'Poda de frutales y renovación de cafetales'],
      ['Maquinaria agrícola', 'Preparación de suelos, siembra y cosecha mecanizada'],
      ['Topografía', 'Levantamiento de linderos y curvas de nivel'],
      ['Piloto de dron', 'Vuelos de monitoreo y aplicación con dron'],
      ['Instalación de riego', 'Diseño y montaje de sistemas de riego'],
    ],
  },
  'calidades-cosecha': {
    envelope: 'list',
    entries: [
      ['Excelso', 'Café verde de exportación, malla 15 o superior'],
      ['Primera', 'Producto sin defectos, calibre comercial'],
      ['Segunda', 'Producto con defectos leves de forma o color'],
      ['Pasilla', 'Café de consumo interno por defectos'],
      ['Industrial', 'Producto para transformación'],
      ['Rechazo', 'Producto que no cumple los requisitos de venta'],
    ],
  },
  'indices-vegetacion': {
    envelope: 'results',
    englishKeys: true,
    entries: [
      ['NDVI', 'Índice de vegetación de diferencia normalizada: vigor del cultivo'],
      ['NDRE', 'Diferencia normalizada del borde rojo: clorofila en cultivos densos'],
      ['GNDVI', 'NDVI verde: contenido de nitrógeno'],
      ['SAVI', 'Índice ajustado al suelo, para coberturas bajas'],
      ['EVI', 'Índice de vegetación mejorado, menos saturable'],
      ['NDWI', 'Índice de agua de diferencia normalizada: estrés hídrico'],
    ],
  },
  'sub-roles': {
    envelope: 'data',
    entries: [
      ['Agrónomo', 'Asistencia técnica y recomendaciones de manejo'],
      ['Mayordomo', 'Administración diaria de la finca'],
      ['Técnico de campo', 'Registro de labores y monitoreo en campo'],
      ['Auxiliar administrativo', 'Registros, inventarios y compras'],
      ['Operario', 'Labores de campo'],
    ],
  },
  'tipos-tratamiento-fitosanitario': {
    envelope: 'list',
    entries: [
      ['Insecticida', 'Control de insectos plaga'],
      ['Fungicida', 'Control de hongos'],
      ['Herbicida', 'Control de arvenses'],
      ['Acaricida', 'Control de ácaros'],
      ['Bactericida', 'Control de bacterias'],
      ['Control biológico', 'Hongos entomopatógenos, parasitoides o depredadores'],
      ['Nematicida', 'Control de nematodos del suelo'],
    ],
  },
  'metodos-fertilizacion': {
    envelope: 'list',
    entries: [
      ['Edáfica al voleo', 'Fertilizante esparcido sobre la superficie'],
      ['Edáfica en corona', 'Fertilizante alrededor del tallo, bajo la copa'],
      ['Foliar', 'Aspersión de nutrientes sobre las hojas'],
      ['Fertirriego', 'Nutrientes disueltos en el agua de riego'],
      ['Enmienda orgánica', 'Compost, lombricompuesto o gallinaza'],
      ['Incorporación en presiembra', 'Fertilizante mezclado con el suelo antes de sembrar'],
    ],
  },
  'componentes-producto': {
    envelope: 'list',
    entries: [
      ['Nitrógeno (N)', 'Macronutriente primario'],
      ['Fósforo (P₂O₅)', 'Macronutriente primario'],
      ['Potasio (K₂O)', 'Macronutriente primario'],
      ['Calcio (CaO)', 'Macronutriente secundario'],
      ['Magnesio (MgO)', 'Macronutriente secundario'],
      ['Azufre (S)', 'Macronutriente secundario'],
      ['Boro (B)', 'Micronutriente'],
      ['Zinc (Zn)', 'Micronutriente'],
      ['Clorpirifos', 'Ingrediente activo insecticida organofosforado'],
      ['Beauveria bassiana', 'Hongo entomopatógeno para control biológico'],
    ],
  },
  plagas: {
    envelope: 'items',
    entries: [
      ['Broca del café', 'Hypothenemus hampei: perfora el fruto del café'],
      ['Roya del café', 'Hemileia vastatrix: hongo que defolia el cafeto'],
      ['Monilia del cacao', 'Moniliophthora roreri: pudrición de la mazorca'],
      ['Escoba de bruja', 'Moniliophthora perniciosa: brotes deformes en cacao'],
      ['Sigatoka negra', 'Pseudocercospora fijiensis: manchas foliares en plátano y banano'],
      ['Picudo negro del plátano', 'Cosmopolites sordidus: barrena el cormo'],
      ['Trips del aguacate', 'Frankliniella spp.: daño en flores y frutos'],
      ['Marchitez por Phytophthora', 'Phytophthora cinnamomi: pudrición de raíces del aguacate'],
      ['Sogata del arroz', 'Tagosodes orizicolus: vector del virus de la hoja blanca'],
      ['Gusano cogollero', 'Spodoptera frugiperda: defolia el maíz'],
      ['Polilla guatemalteca', 'Tecia solanivora: daño en tubérculos de papa'],
    ],
  },
  'metodos-aplicacion': {
    envelope: 'list',
    entries: [
      ['Aspersión con bomba de espalda', 'Equipo manual de 20 litros'],
      ['Aspersión con motobomba', 'Equipo estacionario con manguera'],
      ['Aplicación con dron', 'Aspersión aérea de bajo volumen'],
      ['Drench', 'Aplicación dirigida al cuello de la planta'],
      ['Cebo', 'Cebos tóxicos o atrayentes'],
      ['Trampeo', 'Trampas con atrayente para monitoreo y captura'],
    ],
  },
  'insumos-plaga': {
    envelope: 'list',
    entries: [
      ['Beauveria bassiana', 'Bioinsumo para broca del café'],
      ['Trampa de alcohol', 'Trampa con metanol y etanol para broca'],
      ['Oxicloruro de cobre', 'Fungicida protectante'],
      ['Hidróxido de cobre', 'Fungicida y bactericida protectante'],
      ['Ciproconazol', 'Fungicida sistémico para roya'],
      ['Aceite agrícola', 'Coadyuvante y control de sigatoka'],
      ['Trichoderma harzianum', 'Bioinsumo antagonista de hongos del suelo'],
    ],
  },
  'procesos-intervencion': {
    envelope: 'list',
    entries: [
      ['Preparación de suelo', 'Arado, rastrillado y trazado'],
      ['Siembra', 'Establecimiento del cultivo'],
      ['Manejo agronómico', 'Labores de sostenimiento'],
      ['Manejo fitosanitario', 'Monitoreo y control de plagas y enfermedades'],
      ['Cosecha', 'Recolección del producto'],
      ['Poscosecha', 'Beneficio, secado, selección y empaque'],
    ],
  },
};

/** [nombre, variedad]; null when the product has no variety. Ids are 1, 2, … in this order. */
export const DEMO_PRODUCTOS_COSECHABLES: readonly (readonly [string, string | null])[] = [
  ['Café', 'Castillo'],
  ['Café', 'Caturra'],
  ['Café', 'Cenicafé 1'],
  ['Café', 'Colombia'],
  ['Cacao', 'CCN-51'],
  ['Cacao', 'ICS-95'],
  ['Aguacate', 'Hass'],
  ['Aguacate', 'Lorena'],
  ['Plátano', 'Hartón'],
  ['Plátano', 'Dominico hartón'],
  ['Banano', 'Gran enano'],
  ['Arroz', 'Fedearroz 67'],
  ['Maíz', 'Amarillo tecnificado'],
  ['Papa', 'Pastusa suprema'],
  ['Papa', 'Criolla Colombia'],
  ['Caña panelera', null],
  ['Yuca', null],
  ['Lulo', 'La Selva'],
  ['Mora', 'Castilla'],
  ['Tomate de árbol', null],
];

/** The roles catalog: the role ids of the demo users and their codes. */
export const DEMO_ROLES: readonly { id: number; nombre: string; slug: string }[] = [
  { id: StandinRole.superAdmin, nombre: 'Super administrador', slug: 'super_admin' },
  { id: StandinRole.admin, nombre: 'Administrador', slug: 'admin' },
  { id: StandinRole.cliente, nombre: 'Cliente', slug: 'cliente' },
  { id: StandinRole.responsable, nombre: 'Responsable', slug: 'responsable' },
  { id: StandinRole.empleadoContratista, nombre: 'Empleado contratista', slug: 'empleado_contratista' },
];

/**
 * The largest page a caller can get. A higher limit is lowered without an error, so limit=1000
 * reads at most 500 rows.
 */
const MAX_LIMIT = 500;

/**
 * Turns a raw query string value into a number for the SQL placeholders. The key is used only in
 * the error text, so the caller learns which parameter was refused.
 */
function pageValue(value: string | undefined, key: string, fallback: number): number {
  // An empty value, as in "?limit=", counts as absent. Without this test it would fail the digit
  // pattern below and be answered with 422 instead of the fallback.
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  // Both tests are needed. Number() alone accepts "1e3", "0x10" and " 5 ", which the digit pattern
  // refuses along with signs and decimals; the pattern alone lets through a run of twenty nines,
  // which is beyond the integers a double holds exactly. Zero passes, so limit=0 is a valid
  // request for an empty page.
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n))
    throw httpError(422, `${key} debe ser un entero >= 0`);
  return Math.min(n, MAX_LIMIT);
}

/**
 * The envelope name doubles as the property that holds the list: "items" with the 11 seeded pests
 * gives { items: [...], total: 11 }. A bare list has no place for the total, so it is dropped and
 * a client of such a catalog cannot tell from the answer whether more pages follow.
 */
function wrap(envelope: Envelope, list: unknown[], total: number): unknown {
  if (envelope === 'list') return list;
  return { [envelope]: list, total };
}

/**
 * Expects the three tables to exist, since the statements are prepared at once, and to hold no
 * rows with the same keys: these are plain inserts, so a repeated key throws instead of
 * overwriting.
 */
function seedCatalogs(db: StandinDb): void {
  const insertItem = db.prepare(
    'INSERT INTO standin_catalog_items (catalogo, id, nombre, descripcion) VALUES (?, ?, ?, ?)',
  );
  const insertProducto = db.prepare(
    'INSERT INTO standin_productos_cosechables (id, nombre, variedad) VALUES (?, ?, ?)',
  );
  const insertRole = db.prepare('INSERT INTO standin_roles (id, nombre, slug) VALUES (?, ?, ?)');
  // One transaction makes the seed all or nothing: if an insert throws, none of the three tables
  // keeps rows from this run. db.transaction only builds a function, so the call at the end of the
  // block is what runs it.
  db.transaction(() => {
    for (const [name, catalog] of Object.entries(DEMO_CATALOGS)) {
      // The index restarts with each catalog, so every catalog numbers its entries from 1: Café is
      // 1 in "tipos-cultivo" and Cielo abierto is 1 in "tipos-proteccion". The name stored beside
      // the id keeps them apart.
      catalog.entries.forEach(([nombre, descripcion], i) => insertItem.run(name, i + 1, nombre, descripcion));
    }
    // Here the numbering runs through the whole list, so varieties of one product get ids of their
    // own: Café Castillo is 1 and Café Caturra is 2. A null variedad is stored as SQL NULL and
    // answered as null.
    DEMO_PRODUCTOS_COSECHABLES.forEach(([nombre, variedad], i) =>
      insertProducto.run(i + 1, nombre, variedad),
    );
    // The ids are taken from StandinRole and not from the position, because the users' role_id
    // values refer to them.
    for (const role of DEMO_ROLES) insertRole.run(role.id, role.nombre, role.slug);
  })();
}

/**
 * Prepares the storage when the module is registered, before any of its routes can be called:
 * first the tables, then the seed, then the handlers that query them. Creating the tables is
 * repeatable, so a database that already has them keeps its rows.
 */
export const catalogRoutes: StandinRouteModule = (app, { db, seed }) => {
  // All named catalogs share this table. The key is the pair (catalogo, id), because an id alone
  // repeats from one catalog to the next; the pair also serves the lookups by name ordered by id.
  db.exec(`CREATE TABLE IF NOT EXISTS standin_catalog_items (
    catalogo TEXT NOT NULL,
    id INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    descripcion TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (catalogo, id)
  )`);
  // Products have a table of their own because they carry a variedad, which may be NULL, where the
  // other catalogs have a descripcion.
  db.exec(`CREATE TABLE IF NOT EXISTS standin_productos_cosechables (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    variedad TEXT
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS standin_roles (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    slug TEXT NOT NULL
  )`);
  // Seeding needs the seed option and both tables empty. This keeps a restart on a filled database
  // from inserting the same keys again, which would throw. With the option off and nothing stored,
  // the routes still work and answer empty lists.
  if (seed && tableIsEmpty(db, 'standin_catalog_items') && tableIsEmpty(db, 'standin_roles'))
    seedCatalogs(db);

  // A path of its own, as "roles" is not a key of DEMO_CATALOGS and the :name route would answer
  // it with 404. The router prefers a fixed segment to a parameter, so this handler gets the
  // request. It reads neither skip nor limit and answers the whole list.
  app.get(`${API_V1}/catalogs/roles`, async (req) => {
    requireUser(req);
    return db.prepare('SELECT id, nombre, slug FROM standin_roles ORDER BY id').all();
  });

  // Also a fixed path that wins over :name. Its rows come from another table and its envelope is
  // written out in the handler, with no entry in DEMO_CATALOGS.
  app.get<{ Querystring: { skip?: string; limit?: string } }>(
    `${API_V1}/catalogs/productos-cosechables`,
    async (req) => {
      requireUser(req);
      const skip = pageValue(req.query.skip, 'skip', 0);
      const limit = pageValue(req.query.limit, 'limit', 100);
      // ORDER BY id is what makes paging stable, since SQL promises no order without it. With the
      // 20 seeded products, skip=18 and limit=5 give ids 19 and 20. The placeholders are bound by
      // position: limit comes first, then skip.
      const rows = db
        .prepare(
          'SELECT id, nombre, variedad FROM standin_productos_cosechables ORDER BY id LIMIT ? OFFSET ?',
        )
        .all(limit, skip);
      // Counts the whole table, not the page, so the total stays 20 in that example and a client
      // can work out whether more rows follow. COUNT(*) yields one row even for an empty table, so
      // destructuring the result holds.
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM standin_productos_cosechables').get() as {
        total: number;
      };
      return { data: rows, total };
    },
  );

  // Serves every key of DEMO_CATALOGS. The order of the checks decides the answer when several
  // things are wrong: a missing user comes before an unknown catalog, and that before a bad skip
  // or limit.
  app.get<{ Params: { name: string }; Querystring: { skip?: string; limit?: string } }>(
    `${API_V1}/catalogs/:name`,
    async (req) => {
      requireUser(req);
      // Looks at own keys only. A plain index would also find inherited members, so a request for
      // "constructor" or "toString" would get a function back and pass the check below instead of
      // ending in 404.
      const catalog = Object.hasOwn(DEMO_CATALOGS, req.params.name)
        ? DEMO_CATALOGS[req.params.name]
        : undefined;
      // Whether a catalog exists is decided by the constant, not by the table: a known name
      // without rows answers an empty list, and rows stored under a name that is not a key stay
      // unreachable.
      if (!catalog) throw httpError(404, 'Catálogo no encontrado');
      const skip = pageValue(req.query.skip, 'skip', 0);
      const limit = pageValue(req.query.limit, 'limit', 100);
      const rows = db
        .prepare(
          'SELECT id, nombre, descripcion FROM standin_catalog_items WHERE catalogo = ? ORDER BY id LIMIT ? OFFSET ?',
        )
        .all(req.params.name, limit, skip) as { id: number; nombre: string; descripcion: string }[];
      // Filtered by the same name as the page, so the total belongs to this catalog alone and not
      // to the shared table.
      const { total } = db
        .prepare('SELECT COUNT(*) AS total FROM standin_catalog_items WHERE catalogo = ?')
        .get(req.params.name) as { total: number };
      // Only the keys are renamed; ids, values and order stay as they were. Catalogs without the
      // flag answer the column names unchanged, which is why the SELECT lists exactly the columns
      // to expose.
      const list = catalog.englishKeys
        ? rows.map((r) => ({ id: r.id, name: r.nombre, description: r.descripcion }))
        : rows;
      return wrap(catalog.envelope, list, total);
    },
  );
};
