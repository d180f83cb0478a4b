import type { UserEntity } from '@/core/users-auth/user-entity';
import type { UserForm } from './user-form';

export interface UserFormStateFields {
  form: UserForm | null;
  isSaving: boolean;
  error: string | null;
  isSuccess: boolean;
  editingUser: UserEntity | null;
  /** The user as the server answered the last successful save. */
  savedUser: UserEntity | null;
}

/** The user form dialog's holder state; `editingUser` null means a new user. */
export class UserFormState implements UserFormStateFields {
  static readonly initial = new UserFormState({
    form: null,
    isSaving: false,
    error: null,
    isSuccess: false,
    editingUser: null,
    savedUser: null,
  });

  readonly form: UserForm | null;
  readonly isSaving: boolean;
  readonly error: string | null;
  readonly isSuccess: boolean;
  readonly editingUser: UserEntity | null;
  readonly savedUser: UserEntity | null;

  constructor(f: UserFormStateFields) {
    this.form = f.form;
    this.isSaving = f.isSaving;
    this.error = f.error;
    this.isSuccess = f.isSuccess;
    this.editingUser = f.editingUser;
    this.savedUser = f.savedUser;
    Object.freeze(this);
  }

  /** `isSaving` is always given; form and edited user change only when the holder is prepared again. */
  copyWith(c: {
    isSaving: boolean;
    error?: string | null;
    clearError?: boolean;
    isSuccess?: boolean;
    savedUser?: UserEntity;
  }) {
    return new UserFormState({
      form: this.form,
      isSaving: c.isSaving,
      error: c.clearError ? null : (c.error ?? this.error),
      isSuccess: c.isSuccess ?? this.isSuccess,
      editingUser: this.editingUser,
      savedUser: c.savedUser ?? this.savedUser,
    });
  }
}
