import { NetworkError } from '@/core/failures/app-failure';
import { errorText } from '@/core/failures/error-text';

/** The two pages' texts for a failed parcel list: one for a network failure, one for a failed connection. */
interface ConnectionTexts {
  network: string;
  connection: string;
}

function parcelListErrorMessage(error: unknown, texts: ConnectionTexts): string {
  if (error instanceof NetworkError) return texts.network;
  const text = errorText(error);
  if (text.includes('XMLHttpRequest') || text.toLowerCase().includes('connection')) return texts.connection;
  return `Error al cargar parcelas: ${text}`;
}

/** The information page's parcel field. */
export const infoPageErrorMessage = (error: unknown): string =>
  parcelListErrorMessage(error, {
    network:
      'Error de conexión. Verifique su red o que el servidor esté disponible. Si usa la app en el navegador, el servidor debe permitir CORS.',
    connection:
      'Error de conexión. No se pudo conectar al servidor. Compruebe la red o ejecute la app en dispositivo/emulador.',
  });

/** The management screen's parcel field. */
export const gestionErrorMessage = (error: unknown): string =>
  parcelListErrorMessage(error, {
    network: 'Error de conexión. Verifique su red o que el servidor esté disponible.',
    connection: 'Error de conexión. No se pudo conectar al servidor.',
  });
