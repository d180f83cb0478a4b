/*
 * Turns users into table rows and gives them to the shared paginated table. Sub-role names are
 * looked up in the catalog passed in, role names come from UserRole, and the two buttons hand the
 * row's user back to the caller, which does the editing or deleting.
 */
import { Avatar, Box, Chip } from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import { argb } from '@/config/theme/argb';
import { UserRole } from '@/config/roles/user-role';
import type { UserEntity } from '@/core/users-auth/user-entity';
import type { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { PaginatedTableVk, type TableColumnVk } from '@/features/shared/presentation/tables';
import { IconButtonVk, KitColors } from '@/features/shared/presentation/widgets';

export const USERS_EMPTY_TEXT = 'No se encontraron usuarios';

/**
 * The order here must match the order of the cells built for each row, since the two are paired by
 * position.
 */
const COLUMNS: readonly TableColumnVk[] = [
  { label: 'NOMBRE COMPLETO', size: 'large' },
  { label: 'DOCUMENTO', size: 'medium' },
  { label: 'CORREO ELECTRÓNICO', size: 'large' },
  { label: 'ROL', size: 'medium' },
  { label: 'ACCIONES', size: 'small', fixedWidth: 130 },
];

// Dark enough for their text to reach 4.5:1 on their pale fill.
const ROLE_CHIP = { bgcolor: argb(0xffe8f5e9), color: argb(0xff1b5e20), maxWidth: '100%' } as const;
const SUB_ROLE_CHIP = { bgcolor: argb(0xffe3f2fd), color: argb(0xff0d47a1), maxWidth: '100%' } as const;

/** The name of a user's role by its id ("Desconocido" for an id of no role). */
export function roleName(roleId: number): string {
  return UserRole.fromId(roleId).label;
}

/**
 * The line clamp works only with the -webkit-box display, the vertical orientation and the hidden
 * overflow together; dropping one lets long text grow past two lines. The word break lets an
 * e-mail without spaces wrap.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-word',
} as const;

export interface UsersTableProps {
  users: readonly UserEntity[];
  subRoles: readonly CatalogItemEntity[];
  onEdit: (user: UserEntity) => void;
  onDelete: (user: UserEntity) => void;
}

/** The users, ten to a page, with their role chips and the edit and delete buttons. */
export function UsersTable({ users, subRoles, onEdit, onDelete }: UsersTableProps) {
  // Built once per render, so each row finds its sub-role by id without searching the catalog
  // again.
  const subRoleNames = new Map(subRoles.map((s) => [s.id, s.name]));
  const rows = users.map((u) => {
    // Undefined both for a user without sub-role and for an id the catalog lacks, for instance
    // while its list is still empty; in either case the second chip is left out.
    const subRole = u.subRolId === null ? undefined : subRoleNames.get(u.subRolId);
    // Five cells, one per column. They are elements in an array, so React needs the keys, which
    // have to be unique only within the row.
    return [
      <Box key="n" sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
        <Avatar sx={{ width: 32, height: 32, bgcolor: KitColors.greyFill, color: KitColors.grey }}>
          <PersonOutline fontSize="small" />
        </Avatar>
        <Box component="span" sx={{ ...twoLines, fontWeight: 600 }}>{`${u.nombres} ${u.apellidos}`}</Box>
      </Box>,
      <Box key="d" component="span" sx={twoLines}>
        {u.documento ?? '-'}
      </Box>,
      <Box key="e" component="span" sx={twoLines}>
        {u.email}
      </Box>,
      <Box
        key="r"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '4px',
          minWidth: 0,
          maxWidth: '100%',
        }}
      >
        <Chip
          data-testid="role-chip"
          size="small"
          label={roleName(u.roleId)}
          sx={{ ...ROLE_CHIP, fontWeight: 600 }}
        />
        {subRole !== undefined ? (
          <Chip
            data-testid="sub-role-chip"
            size="small"
            label={subRole}
            sx={{ ...SUB_ROLE_CHIP, fontWeight: 600 }}
          />
        ) : null}
      </Box>,
      <Box key="a" sx={{ display: 'flex', gap: '4px' }}>
        <IconButtonVk
          icon={<EditOutlined />}
          tooltip="Editar"
          iconColor={KitColors.linkBlue}
          iconSize={20}
          onPressed={() => onEdit(u)}
        />
        <IconButtonVk
          icon={<DeleteOutline />}
          tooltip="Eliminar"
          iconColor={KitColors.darkRed}
          iconSize={20}
          onPressed={() => onDelete(u)}
        />
      </Box>,
    ];
  });
  // Below 750 pixels the table keeps its width instead of squeezing the columns.
  return (
    <PaginatedTableVk
      columns={COLUMNS}
      rows={rows}
      rowsPerPage={10}
      minWidth={750}
      emptyText={USERS_EMPTY_TEXT}
    />
  );
}
