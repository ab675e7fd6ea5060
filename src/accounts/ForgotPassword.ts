import type { Result } from '../core/api';
import { resetPassword } from './api';
import { PasswordForm } from './PasswordForm';

// The forgotten password: a new one, proved by an SMS code. The login screen also sends a cook
// here whose account has no password of its own yet.

export class ForgotPassword extends PasswordForm {
  protected call(): Promise<Result<null>> {
    const { mobile, password, code } = this.formData;
    return resetPassword(this.ctx.api, { mobile, password, code, type: 2 });
  }
}
