// Warnings about how the server is set up. The process that owns the start-up says them once: an
// elastic pool starts and ends workers all day, and each worker would say them again.
import type { Config } from './config.js';
import { appIsBuilt } from './http/appStatic.js';
import { scoringProblem } from './services/evaluation/scoring.js';
import { debianSphinx } from './speech/decoder.js';

export interface StartupWarning {
  details?: Record<string, unknown>;
  message: string;
}

export function startupWarnings(config: Config): StartupWarning[] {
  const warnings: StartupWarning[] = [];
  if (!appIsBuilt(config.appDist))
    warnings.push({ details: { appDist: config.appDist }, message: 'the app is not built; serving a notice at /' });
  if (config.production && config.services.examSigningWord === undefined) {
    warnings.push({ message: 'EXAM_SIGNING_WORD is unset: record uploads are signed with the development word' });
  }
  const scoring = scoringProblem(config.services.sphinxPaths ?? debianSphinx);
  if (scoring !== undefined) warnings.push({ message: scoring });
  return warnings;
}
