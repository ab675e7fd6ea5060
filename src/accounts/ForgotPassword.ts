import type { Params } from '../core/api';
import { PasswordForm } from './PasswordForm';

// The forgotten password: a new one, proved by an SMS code. The login screen also sends a cook
// here whose account has no password of its own yet.

export class ForgotPassword extends PasswordForm {
  protected call(): { path: string; params: Params } {
    const { mobile, password, code } = this.formData;
    return { path: '/login/updatemima', params: { mobile, password, code, type: 2 } };
  }
}
