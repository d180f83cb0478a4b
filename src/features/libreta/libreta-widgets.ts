// What other features draw of the notebooks inside their own screens. Imported by screens only: a holder takes
// libreta-exports.ts.
export { LibretaNombreTipoFields } from './presentation/widgets/libreta-nombre-tipo-fields';
