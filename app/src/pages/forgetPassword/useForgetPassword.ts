import type { ScreenContext } from '../../context/screen.js';
import { passwordRecoveryDocument } from '../../foundation/documents.js';

/** Shows the password-recovery page; the user leaves with the back arrow. */
export function useForgetPassword(_ctx: ScreenContext) {
  return { address: passwordRecoveryDocument() };
}
