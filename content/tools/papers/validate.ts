// Checks one paper source against its shape and its rules; every fault found is reported.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { FaultList, pointerToPath, type Fault } from './faults.js';
import { checkBanked, checkCareful, checkListening, checkMatching, checkNames } from './rules.js';
import { type PaperSource, paperParts } from './schema.js';

export interface PaperCheck {
  /** The paper, when it has no fault at all. */
  paper?: PaperSource;
  faults: Fault[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function schemaFaults(faults: FaultList, field: string, schema: TSchema, value: unknown): boolean {
  const errors = Value.Errors(schema, value);
  for (const error of errors) faults.add(error.message, pointerToPath(`/${field}${error.instancePath}`));
  return errors.length === 0;
}

/** `file` names the file in messages; `fileName` is its base name, which must match the paper id. */
export function validatePaper(file: string, fileName: string, source: unknown): PaperCheck {
  const faults = new FaultList(file);
  if (!isObject(source)) {
    faults.add('must be a JSON object');
    return { faults: faults.faults };
  }
  for (const key of Object.keys(source)) {
    if (!(key in paperParts)) faults.add(`unknown field ${JSON.stringify(key)}`, key);
  }
  const ok = Object.fromEntries(
    Object.entries(paperParts).map(([field, schema]) => [field, schemaFaults(faults, field, schema, source[field])]),
  );
  // Rules run on every part whose shape is right, so one run reports as much as it can.
  const paper = source as PaperSource;
  if (ok.testtime && ok.packName) checkNames(faults, paper.testtime, paper.packName, fileName);
  if (ok.listening) checkListening(faults.at('listening'), paper.listening);
  if (ok.fillingBlanks) checkBanked(faults.at('fillingBlanks').at(0), paper.fillingBlanks[0]);
  if (ok.paragraphmatching) checkMatching(faults.at('paragraphmatching').at(0), paper.paragraphmatching[0]);
  if (ok.reading) checkCareful(faults.at('reading'), paper.reading);
  return faults.faults.length === 0 ? { paper, faults: [] } : { faults: faults.faults };
}
