import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { API_V1, type StandinRouteModule } from './route-module';

/*
 * The platform's users: GET /users/me, the user list and its writes (super administrators and administrators
 * only), and the self-registration of an administrator (no token). Passwords are kept as salted scrypt
 * hashes and never leave the store.
 */

/** Role ids of the platform's roles catalog. */
export const StandinRole = {
  superAdmin: 1,
  admin: 2,
  cliente: 3,
  responsable: 4,
  empleadoContratista: 5,
} as const;

/**
 * The password of every seeded demo user: the stand-in setting STANDIN_DEMO_PASSWORD, read when the store is
 * seeded. A demo value for the local start and the tests, never a real account's.
 */
export const DEFAULT_DEMO_PASSWORD = 'Veldmark.2025';

export function demoPassword(): string {
  return process.env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export interface DemoUser {
  email: string;
  nombres: string;
  apellidos: string;
  tipo_documento: string | null;
  documento: string | null;
  phone: string;
  role_id: number;
  sub_rol_id: number | null;
  /** Absent: active. */
  is_active?: boolean;
}

/** Sub-role ids of the demo sub-roles catalog ("/catalogs/sub-roles"). */
const SubRol = { agronomo: 1, mayordomo: 2, tecnico: 3, auxiliar: 4, operario: 5 } as const;

function more(
  nombres: string,
  apellidos: string,
  email: string,
  documento: string | null,
  role_id: number,
  extra: Partial<DemoUser> = {},
): DemoUser {
  return {
    email: `${email}@veldmark.demo`,
    nombres,
    apellidos,
    tipo_documento: documento === null ? null : 'CC',
    documento,
    phone: `31050${documento?.slice(-5) ?? '00000'}`,
    role_id,
    sub_rol_id: null,
    ...extra,
  };
}

/**
 * One demo user of each role, in role order (ids 1 to 6 in a freshly seeded store, all active, no sub-role),
 * then more of the field roles (ids 7 on) for the user administration: responsables with sub-roles, one
 * inactive client, one user without a document, enough for three pages of ten.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    email: 'superadmin@veldmark.demo',
    nombres: 'Lucía',
    apellidos: 'Fernández Ortega',
    tipo_documento: 'CC',
    documento: '1010101010',
    phone: '3001000001',
    role_id: StandinRole.superAdmin,
    sub_rol_id: null,
  },
  {
    email: 'admin@veldmark.demo',
    nombres: 'Javier',
    apellidos: 'Morales Ruiz',
    tipo_documento: 'CC',
    documento: '2020202020',
    phone: '3001000002',
    role_id: StandinRole.admin,
    sub_rol_id: null,
  },
  {
    email: 'cliente@veldmark.demo',
    nombres: 'Carmen',
    apellidos: 'López Díaz',
    tipo_documento: 'NIT',
    documento: '900123456',
    phone: '3001000003',
    role_id: StandinRole.cliente,
    sub_rol_id: null,
  },
  {
    email: 'responsable@veldmark.demo',
    nombres: 'Andrés',
    apellidos: 'Gómez Castaño',
    tipo_documento: 'CC',
    documento: '4040404040',
    phone: '3001000004',
    role_id: StandinRole.responsable,
    sub_rol_id: null,
  },
  {
    email: 'empleado@veldmark.demo',
    nombres: 'María José',
    apellidos: 'Pérez Quintero',
    tipo_documento: 'CE',
    documento: '5050505050',
    phone: '3001000005',
    role_id: StandinRole.empleadoContratista,
    sub_rol_id: null,
  },
  {
    email: 'cliente2@veldmark.demo',
    nombres: 'Rafael',
    apellidos: 'Sánchez Vidal',
    tipo_documento: 'CC',
    documento: '6060606060',
    phone: '3001000006',
    role_id: StandinRole.cliente,
    sub_rol_id: null,
  },
  more('Valentina', 'Ríos Mejía', 'valentina.rios', '1112223301', StandinRole.responsable, {
    sub_rol_id: SubRol.agronomo,
  }),
  more('Sebastián', 'Cárdenas Vargas', 'sebastian.cardenas', '1112223302', StandinRole.responsable, {
    sub_rol_id: SubRol.mayordomo,
  }),
  more('Daniela', 'Patiño Rojas', 'daniela.patino', '1112223303', StandinRole.responsable, {
    sub_rol_id: SubRol.tecnico,
  }),
  more('Felipe', 'Arango Restrepo', 'felipe.arango', '1112223304', StandinRole.empleadoContratista),
  more('Natalia', 'Herrera Zuluaga', 'natalia.herrera', '1112223305', StandinRole.cliente),
  more('Camilo', 'Ospina Giraldo', 'camilo.ospina', '1112223306', StandinRole.responsable, {
    sub_rol_id: SubRol.operario,
  }),
  more('Juliana', 'Betancur Henao', 'juliana.betancur', '1112223307', StandinRole.cliente, {
    is_active: false,
  }),
  more('Mateo', 'Salazar Londoño', 'mateo.salazar', '1112223308', StandinRole.empleadoContratista),
  more('Paula', 'Cifuentes Arias', 'paula.cifuentes', '1112223309', StandinRole.responsable, {
    sub_rol_id: SubRol.auxiliar,
  }),
  more('Santiago', 'Montoya Franco', 'santiago.montoya', '1112223310', StandinRole.admin),
  more('Laura', 'Valencia Cardona', 'laura.valencia', '1112223311', StandinRole.cliente),
  more('Diego', 'Bermúdez Osorio', 'diego.bermudez', '1112223312', StandinRole.empleadoContratista),
  more('Isabella', 'Duque Toro', 'isabella.duque', '1112223313', StandinRole.responsable),
  more('Nicolás', 'Gaviria Muñoz', 'nicolas.gaviria', null, StandinRole.cliente),
  more('Mariana', 'Acosta Pineda', 'mariana.acosta', '1112223315', StandinRole.responsable, {
    sub_rol_id: SubRol.agronomo,
  }),
  more('Esteban', 'Correa Álvarez', 'esteban.correa', '1112223316', StandinRole.empleadoContratista),
];

/** A user as the platform answers it (no password, no hash). */
export interface StandinUserJson {
  id: number;
  email: string;
  nombres: string;
  apellidos: string;
  tipo_documento: string | null;
  documento: string | null;
  phone: string;
  is_active: boolean;
  sub_rol_id: number | null;
  role_id: number;
}

/** A stored user: the answer's values, `is_active` as 0 or 1, and the password hash. */
type UserRow = Omit<StandinUserJson, 'is_active'> & { is_active: number; password_hash: string };

// scrypt with a per-user random salt: "scrypt$N$r$p$<salt hex>$<hash hex>".
const SCRYPT = { N: 16384, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(password, salt, KEY_BYTES, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function passwordMatches(stored: string, password: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (expected.length !== KEY_BYTES || salt.length !== SALT_BYTES) return false;
  const actual = scryptSync(password, salt, KEY_BYTES, { N, r, p });
  return timingSafeEqual(actual, expected);
}

function toJson(row: UserRow): StandinUserJson {
  return {
    id: row.id,
    email: row.email,
    nombres: row.nombres,
    apellidos: row.apellidos,
    tipo_documento: row.tipo_documento,
    documento: row.documento,
    phone: row.phone,
    is_active: row.is_active === 1,
    sub_rol_id: row.sub_rol_id,
    role_id: row.role_id,
  };
}

const SELECT_USER = 'SELECT * FROM standin_users';

export function findUserById(db: StandinDb, id: number): StandinUserJson | undefined {
  const row = db.prepare(`${SELECT_USER} WHERE id = ?`).get(id) as UserRow | undefined;
  return row && toJson(row);
}

/**
 * The user whose e-mail and password these are (e-mail compared without letter case, as the platform
 * does), or undefined. Inactive users are found too: the caller decides.
 */
export function findUserByCredentials(
  db: StandinDb,
  email: string,
  password: string,
): StandinUserJson | undefined {
  const row = db.prepare(`${SELECT_USER} WHERE email = ? COLLATE NOCASE`).get(email) as UserRow | undefined;
  if (!row || !passwordMatches(row.password_hash, password)) return undefined;
  return toJson(row);
}

/** A user to add: the answer's values but the id, and the password (stored only as its hash). */
export type NewUser = Omit<StandinUserJson, 'id'> & { password: string };

/** Adds a user; an e-mail already taken (in any letter case) is 409. */
export function insertUser(db: StandinDb, user: NewUser): StandinUserJson {
  if (emailTaken(db, user.email)) throw httpError(409, 'El correo ya está registrado');
  const info = db
    .prepare(
      `INSERT INTO standin_users (email, nombres, apellidos, tipo_documento, documento, phone, is_active,
         sub_rol_id, role_id, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.email,
      user.nombres,
      user.apellidos,
      user.tipo_documento,
      user.documento,
      user.phone,
      user.is_active ? 1 : 0,
      user.sub_rol_id,
      user.role_id,
      hashPassword(user.password),
    );
  return findUserById(db, Number(info.lastInsertRowid)) as StandinUserJson;
}

function emailTaken(db: StandinDb, email: string, exceptId?: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM standin_users WHERE email = ? COLLATE NOCASE AND id IS NOT ?')
      .get(email, exceptId ?? null) !== undefined
  );
}

// --- request bodies -------------------------------------------------------------------------------------------

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw httpError(422, 'Se esperaba un objeto JSON');
  }
  return body as Body;
}

function requiredText(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw httpError(422, `${key} es obligatorio`);
  return value;
}

function optionalText(body: Body, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw httpError(422, `${key} debe ser un texto`);
  return value;
}

function optionalInteger(body: Body, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!Number.isSafeInteger(value)) throw httpError(422, `${key} debe ser un entero`);
  return value as number;
}

/** An e-mail address as the platform accepts it: something, "@", a name with a dot. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function email(body: Body): string {
  const value = requiredText(body, 'email');
  if (!EMAIL.test(value)) throw httpError(422, 'email no es un correo válido');
  return value;
}

function roleId(body: Body): number {
  const value = optionalInteger(body, 'role_id');
  if (value === null || value < 1 || value > 5) throw httpError(422, 'role_id debe ser un rol de 1 a 5');
  return value;
}

function isActive(body: Body): boolean {
  const value = body['is_active'];
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') throw httpError(422, 'is_active debe ser verdadero o falso');
  return value;
}

/** The profile values of a creation body, checked in this order. */
function profileOf(
  body: Body,
): Pick<NewUser, 'email' | 'nombres' | 'apellidos' | 'tipo_documento' | 'documento' | 'phone'> {
  return {
    email: email(body),
    nombres: requiredText(body, 'nombres'),
    apellidos: requiredText(body, 'apellidos'),
    tipo_documento: optionalText(body, 'tipo_documento'),
    documento: optionalText(body, 'documento'),
    phone: optionalText(body, 'phone') ?? '',
  };
}

function isManager(user: StandinUserJson): boolean {
  return user.role_id === StandinRole.superAdmin || user.role_id === StandinRole.admin;
}

/** Only super administrators and administrators manage users. */
function requireManager(db: StandinDb, req: FastifyRequest): StandinUserJson {
  const me = findUserById(db, requireUser(req));
  if (!me) throw httpError(404, 'User not found');
  if (!isManager(me)) throw httpError(403, 'No tiene permisos para administrar usuarios');
  return me;
}

/**
 * Anyone, managers too, may change their own profile values, never their own access: a role, sub-role or
 * active flag that differs from the stored one is 403 (an absent active flag counts as true, as in updates).
 */
function refuseOwnAccessChange(current: StandinUserJson, body: Body): void {
  const changed =
    roleId(body) !== current.role_id ||
    optionalInteger(body, 'sub_rol_id') !== current.sub_rol_id ||
    isActive(body) !== current.is_active;
  if (changed) throw httpError(403, 'No puede cambiar su propio rol, subrol o estado');
}

function userIdParam(req: FastifyRequest<{ Params: { id: string } }>): number {
  const id = Number(req.params.id);
  if (!Number.isSafeInteger(id)) throw httpError(422, 'El id debe ser un entero');
  return id;
}

/**
 *   GET    /users/me              the signed-in user
 *   GET    /users/                every user, in id order (any signed-in user: the pickers need them)
 *   POST   /users/                create (managers)
 *   PUT    /users/:id             update (managers; anyone their own record, without changing role, sub-role
 *                                 or active flag)
 *   DELETE /users/:id             delete, answers the deleted user (managers; not oneself)
 *   POST   /users/register-admin  self-registration of an administrator, without token
 */
export const userRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    nombres TEXT NOT NULL,
    apellidos TEXT NOT NULL,
    tipo_documento TEXT,
    documento TEXT,
    phone TEXT NOT NULL DEFAULT '',
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    sub_rol_id INTEGER,
    role_id INTEGER NOT NULL,
    password_hash TEXT NOT NULL
  )`);
  if (seed && tableIsEmpty(db, 'standin_users')) {
    const password = demoPassword();
    db.transaction(() => {
      for (const user of DEMO_USERS) insertUser(db, { ...user, is_active: user.is_active ?? true, password });
    })();
  }

  app.get(`${API_V1}/users/me`, async (req) => {
    const me = findUserById(db, requireUser(req));
    if (!me) throw httpError(404, 'User not found');
    return me;
  });

  app.get(`${API_V1}/users/`, async (req) => {
    requireUser(req);
    const rows = db.prepare(`${SELECT_USER} ORDER BY id`).all() as UserRow[];
    return rows.map(toJson);
  });

  app.post(`${API_V1}/users/`, async (req, reply) => {
    requireManager(db, req);
    const body = bodyOf(req);
    const created = insertUser(db, {
      ...profileOf(body),
      is_active: isActive(body),
      sub_rol_id: optionalInteger(body, 'sub_rol_id'),
      role_id: roleId(body),
      password: requiredText(body, 'password'),
    });
    return reply.code(201).send(created);
  });

  app.put<{ Params: { id: string } }>(`${API_V1}/users/:id`, async (req) => {
    const id = userIdParam(req);
    const me = findUserById(db, requireUser(req));
    if (!me) throw httpError(404, 'User not found');
    // A user edits their own profile; only managers edit others.
    if (me.id !== id) requireManager(db, req);
    const current = findUserById(db, id);
    if (!current) throw httpError(404, 'User not found');
    const body = bodyOf(req);
    if (me.id === id) refuseOwnAccessChange(current, body);
    const mail = email(body);
    if (emailTaken(db, mail, id)) throw httpError(409, 'El correo ya está registrado');
    db.prepare(
      `UPDATE standin_users SET email = ?, nombres = ?, apellidos = ?, tipo_documento = ?, documento = ?,
         phone = ?, is_active = ?, sub_rol_id = ?, role_id = ? WHERE id = ?`,
    ).run(
      mail,
      requiredText(body, 'nombres'),
      requiredText(body, 'apellidos'),
      optionalText(body, 'tipo_documento'),
      optionalText(body, 'documento'),
      optionalText(body, 'phone') ?? '',
      isActive(body) ? 1 : 0,
      optionalInteger(body, 'sub_rol_id'),
      roleId(body),
      id,
    );
    const password = optionalText(body, 'password');
    if (password) {
      db.prepare('UPDATE standin_users SET password_hash = ? WHERE id = ?').run(hashPassword(password), id);
    }
    return findUserById(db, id);
  });

  app.delete<{ Params: { id: string } }>(`${API_V1}/users/:id`, async (req) => {
    const me = requireManager(db, req);
    const id = userIdParam(req);
    const user = findUserById(db, id);
    if (!user) throw httpError(404, 'User not found');
    if (id === me.id) throw httpError(400, 'No puede eliminarse a sí mismo');
    db.prepare('DELETE FROM standin_users WHERE id = ?').run(id);
    return user;
  });

  app.post(`${API_V1}/users/register-admin`, async (req, reply) => {
    const body = bodyOf(req);
    const created = insertUser(db, {
      ...profileOf(body),
      is_active: true,
      sub_rol_id: null,
      role_id: StandinRole.admin,
      password: requiredText(body, 'password'),
    });
    return reply.code(201).send(created);
  });
};
