import type { Standin } from '../server';
import { mintToken } from './auth-tokens';
import type { LibretaFields } from './libretas';
import type { ParcelaFields } from './parcelas';
import { API_V1 } from './route-module';

/*
 * Test support (not shipped): calls to a stand-in's API as a user, with a fresh access token, and the id of a
 * seeded demo user.
 */

export function apiCaller(stand: () => Standin) {
  return async function call(method: string, path: string, userId: number, body?: unknown) {
    const s = stand();
    const res = await fetch(`${s.url}${API_V1}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${mintToken(s.db, userId, 'access')}`,
        ...(body !== undefined && { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as unknown };
  };
}

export function demoUserId(s: Standin, email: string): number {
  return (s.db.prepare('SELECT id FROM standin_users WHERE email = ?').get(email) as { id: number }).id;
}

/** A stand-in parcel with a name and nothing else. */
export function plainParcelaFields(nombre: string): ParcelaFields {
  return {
    nombre,
    descripcion: null,
    area_cultivada: null,
    densidad_plantas: null,
    numero_plantas: null,
    fecha_inicio_cultivo: null,
    fecha_siembra: null,
    fecha_cosecha_estimada: null,
    tipo_cultivo_id: null,
    sistema_riego_id: null,
    tipo_proteccion_id: null,
    toma_agua_id: null,
    nombre_especie: null,
    nombre_variedad: null,
    frecuencia_riego: null,
  };
}

/** A stand-in notebook in Manizales (Caldas) with a name and nothing else. */
export function plainLibretaFields(nombre: string): LibretaFields {
  return {
    nombre_proyecto: nombre,
    pais: 'Colombia',
    departamento: 'Caldas',
    municipio: 'Manizales',
    direccion: null,
    latitud: null,
    longitud: null,
    tipo_clima_id: null,
    tipo_inmueble_id: null,
    id_cliente: null,
    admin_ids: [],
    responsable_ids: [],
  };
}
