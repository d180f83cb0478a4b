/** The notebook screens' shared Spanish messages. */
export const LIBRETA_NOT_SAVED = 'No se pudo guardar la libreta.';
export const SAVE_ERROR_PREFIX = 'Error al guardar: ';
