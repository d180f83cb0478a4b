// What a page says when its code did not arrive; also written into the page served for "/login" at build time.
export const CODE_LOAD_TITLE = 'No se pudo abrir la pantalla';
export const CODE_LOAD_OFFLINE =
  'Sin conexión: esta parte de la aplicación aún no está guardada en el dispositivo. Se abrirá al volver la conexión.';
export const CODE_LOAD_ONLINE = 'No se pudo descargar esta parte de la aplicación. Vuelve a intentarlo.';
export const CODE_LOAD_RETRY = 'Reintentar';
export const CODE_LOAD_CLOSE = 'Cerrar';
