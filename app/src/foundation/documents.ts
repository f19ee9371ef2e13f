import { passwordRecoveryAddress, privacyPolicyAddress, termsOfServiceAddress } from '@quorvel/protocol';
import { config } from './config.js';

/** The privacy policy and terms of service, shown by the consent dialog and the document screens. */
export function privacyDocument(): string {
  return privacyPolicyAddress(config.hosts.evalHost, config.appName);
}

export function termsDocument(): string {
  return termsOfServiceAddress(config.hosts.evalHost, config.appName);
}

/** The password-recovery page, shown by the forgotten-password screen. */
export function passwordRecoveryDocument(): string {
  return passwordRecoveryAddress(config.hosts.mobileWebHost);
}
