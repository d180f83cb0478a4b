import type { UserRole } from './user-role';

// Slugs rather than members: this module and user-role.ts import each other.
const SOIL_ANALYSIS_WRITERS: ReadonlySet<string> = new Set([
  'super_admin',
  'admin',
  'responsable',
  'empleado_contratista',
]);

const PARCEL_MANAGERS: ReadonlySet<string> = new Set(['super_admin', 'admin']);

const OPERATION_WRITERS: ReadonlySet<string> = new Set(['admin', 'responsable']);

/** What each role may do. */
export const RolePermissions = Object.freeze({
  /** Creating and editing soil and water analyses. */
  canWriteAnalisisSuelo(role: UserRole): boolean {
    return SOIL_ANALYSIS_WRITERS.has(role.slug);
  },
  /** Creating and editing parcels (the parcel form, as a page and in the workspace). */
  canManageParcelas(role: UserRole): boolean {
    return PARCEL_MANAGERS.has(role.slug);
  },
  /**
   * Creating, editing and deleting a parcel's interventions (pre-treatments among them), seed and
   * phytosanitary treatments and field visits: their forms, as pages and in the workspace, and their holders.
   */
  canWriteOperaciones(role: UserRole): boolean {
    return OPERATION_WRITERS.has(role.slug);
  },
});
