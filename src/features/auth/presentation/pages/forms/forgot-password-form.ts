/*
 * Wraps a one-control form group; the address validator lets an empty value pass, so a blank entry
 * is reported by "required" alone.
 */
import { FormControl, FormGroup, Validators } from '@/core/forms';
import { accountEmailValidator } from './account-email';

export type ForgotPasswordFormControls = { email: FormControl<string> };

/** The password-recovery form: the account's e-mail address. */
export class ForgotPasswordForm {
  readonly form = new FormGroup<ForgotPasswordFormControls>({
    email: new FormControl('', [Validators.required, accountEmailValidator]),
  });

  get email(): FormControl<string> {
    return this.form.controls.email;
  }
}
