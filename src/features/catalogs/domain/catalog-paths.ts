/** The server path of each catalog: also the key of its local copy and of its holder. */
export const CatalogPaths = {
  tiposCultivo: '/catalogs/tipos-cultivo',
  tiposProteccion: '/catalogs/tipos-proteccion',
  tiposTratamiento: '/catalogs/tipos-tratamiento',
  tiposSensor: '/catalogs/tipos-sensor',
  tiposClima: '/catalogs/tipos-clima',
  tiposInmueble: '/catalogs/tipos-inmueble',
  tomasAgua: '/catalogs/tomas-agua',
  sistemasRiego: '/catalogs/sistemas-riego',
  especialidadesContratista: '/catalogs/especialidades-contratista',
  calidadesCosecha: '/catalogs/calidades-cosecha',
  indicesVegetacion: '/catalogs/indices-vegetacion',
  subRoles: '/catalogs/sub-roles',
  tiposTratamientoFitosanitario: '/catalogs/tipos-tratamiento-fitosanitario',
  metodosFertilizacion: '/catalogs/metodos-fertilizacion',
  componentesProducto: '/catalogs/componentes-producto',
  plagas: '/catalogs/plagas',
  metodosAplicacion: '/catalogs/metodos-aplicacion',
  insumosPlaga: '/catalogs/insumos-plaga',
  procesosIntervencion: '/catalogs/procesos-intervencion',
} as const;

/**
 * The union of the path texts above. It depends on `as const`: without it the values would widen
 * to `string` and a misspelled path in the list below would compile. A path added to the object
 * joins this type by itself but not the sync list, and the compiler does not ask for it there; it
 * has to be added by hand to be copied by the sync. The sync test counts 19 catalogs plus one
 * products request, so a longer list changes its numbers too.
 */
export type CatalogPath = (typeof CatalogPaths)[keyof typeof CatalogPaths];

/** The catalogs the full sync copies to the device, in the order it fetches them. */
export const CATALOGOS_SYNC_PATHS: readonly CatalogPath[] = [
  CatalogPaths.tiposCultivo,
  CatalogPaths.tiposProteccion,
  CatalogPaths.tiposTratamiento,
  CatalogPaths.tiposSensor,
  CatalogPaths.tiposClima,
  CatalogPaths.tiposInmueble,
  CatalogPaths.tomasAgua,
  CatalogPaths.sistemasRiego,
  CatalogPaths.especialidadesContratista,
  CatalogPaths.calidadesCosecha,
  CatalogPaths.indicesVegetacion,
  CatalogPaths.subRoles,
  CatalogPaths.tiposTratamientoFitosanitario,
  CatalogPaths.metodosFertilizacion,
  CatalogPaths.componentesProducto,
  CatalogPaths.plagas,
  CatalogPaths.metodosAplicacion,
  CatalogPaths.insumosPlaga,
  CatalogPaths.procesosIntervencion,
];
