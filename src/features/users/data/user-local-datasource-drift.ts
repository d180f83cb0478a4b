import type { SqlExecutor } from '@/core/storage/database/driver/sql-executor';
import { UsersCacheCompanion, UsersCacheTable } from '@/core/storage/database/tables/users-cache-table';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { UserModel } from '@/core/users-auth/user-model';

/** One user as the local copy keeps it: no phone, no sub-role. */
export interface CachedUserJson {
  id: number;
  email: string;
  nombres: string;
  apellidos: string;
  tipo_documento: string | null;
  documento: string | null;
  is_active: boolean;
  role_id: number;
}

const SELECT_ROW = `SELECT * FROM "${UsersCacheTable.actualTableName}" WHERE "id" = ?`;

/**
 * The local copies of the user list, one per user who downloaded it: the row whose id is that user's id,
 * replaced whole on every write and never cleared. What one account was allowed to see is never shown to
 * another that signs in on the same device. Reading never fails on the stored text: a missing, empty or
 * unreadable copy is an empty list.
 */
export class UserLocalDatasourceDrift {
  constructor(
    private readonly db: SqlExecutor,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Replaces the copy of `ownerId`, the signed-in user who downloaded `users`. */
  async saveUsers(ownerId: number, users: readonly UserEntity[]): Promise<void> {
    const list: CachedUserJson[] = users.map((u) => ({
      id: u.id,
      email: u.email,
      nombres: u.nombres,
      apellidos: u.apellidos,
      tipo_documento: u.tipoDocumento,
      documento: u.documento,
      is_active: u.isActive,
      role_id: u.roleId,
    }));
    const row = UsersCacheCompanion.insert({
      id: ownerId,
      usersJson: UsersCacheTable.json.usersJson.write(list),
      updatedAt: this.now(),
    });
    const { sql, params } = UsersCacheTable.insertStatement(row, { orReplace: true });
    await this.db.run(sql, params);
  }

  /** The copy `ownerId` downloaded; an empty list when there is none (or nobody is signed in). */
  async getUsers(ownerId: number | null): Promise<UserEntity[]> {
    if (ownerId === null) return [];
    const stored = await this.db.get(SELECT_ROW, [ownerId]);
    if (!stored) return [];
    const row = UsersCacheTable.map(stored);
    // An element that is not a user object, or a value of the wrong type, makes the whole copy unreadable.
    try {
      return UsersCacheTable.json.usersJson
        .read(row.usersJson)
        .map((element) => UserModel.fromJson(element).toEntity());
    } catch {
      return [];
    }
  }
}
