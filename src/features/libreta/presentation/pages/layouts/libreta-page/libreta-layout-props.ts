import type { UserRole } from '@/config/roles/user-role';
import type { LibretaEntity } from '../../../../domain/libreta-entity';
import type { LibretaRepositoryState } from '../../../providers/libreta-repository-state';

/** What the notebook list page hands to both of its layouts. */
export interface LibretaLayoutProps {
  state: LibretaRepositoryState;
  /** The signed-in user's id, 0 without one. */
  userId: number;
  role: UserRole;
  /** Super administrators and administrators get an entry into creation. */
  canCreate: boolean;
  onDelete: (libreta: LibretaEntity) => void;
  onCreate: () => void;
  onRetry: () => void;
  onSearch: (text: string) => void;
  onLoadMore: () => void;
}
