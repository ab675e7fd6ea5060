import type { Result } from '../core/api';
import { setPassword } from './api';
import { PasswordForm } from './PasswordForm';

// The first password of an account that has none; reached only by its address.

export class NewPassword extends PasswordForm {
  protected call(): Promise<Result<null>> {
    const { mobile, password, code } = this.formData;
    return setPassword(this.ctx.api, { mobile, password, code });
  }
}
