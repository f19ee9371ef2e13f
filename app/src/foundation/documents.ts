import { config } from './config.js';

/** The privacy policy and terms of service, shown by the consent dialog and the document screens. */
export function privacyDocument(): string {
  return `${config.hosts.evalHost}/api/protocolpri.jsp?apptype=Quorvel&company=9`;
}

export function termsDocument(): string {
  return `${config.hosts.evalHost}/api/protocoluse.jsp?apptype=Quorvel&company=9`;
}
