import type { UserRole } from './user-role';

// Slugs rather than members: this module and user-role.ts import each other.
const SOIL_ANALYSIS_WRITERS: ReadonlySet<string> = new Set([
  'super_admin',
  'admin',
  'responsable',
  'empleado_contratista',
]);

/** What each role may do. */
export const RolePermissions = Object.freeze({
  /** Creating and editing soil and water analyses. */
  canWriteAnalisisSuelo(role: UserRole): boolean {
    return SOIL_ANALYSIS_WRITERS.has(role.slug);
  },
});
