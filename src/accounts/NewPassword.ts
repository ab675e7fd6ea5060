import type { Params } from '../core/api';
import { PasswordForm } from './PasswordForm';

// The first password of an account that has none; reached only by its address.

export class NewPassword extends PasswordForm {
  protected call(): { path: string; params: Params } {
    const { mobile, password, code } = this.formData;
    return { path: '/login/setnewmima', params: { mobile, password, code } };
  }
}
