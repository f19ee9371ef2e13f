import { config } from '../../foundation/config.js';
import type { ScreenContext } from '../../context/screen.js';

export const passwordRecoveryPage = () => `${config.hosts.mobileWebHost}/m_login/inputPhonefp.jsp`;

/** Shows the password-recovery page; the user leaves with the back arrow. */
export function useForgetPassword(_ctx: ScreenContext) {
  return { address: passwordRecoveryPage() };
}
