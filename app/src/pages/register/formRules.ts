export type Trigger = 'onChange' | 'onBlur' | 'onSubmit';

/** A rule in the form kit's shape: a validator, its message and the triggers it runs on. */
export interface FormRule {
  validator: (value: string) => boolean;
  message: string;
  trigger: Trigger[];
}

/** A mainland China mobile number: eleven digits starting 13 to 19. */
export function isMainlandMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/**
 * The message of the first failing rule for a trigger, as the form kit shows it ("" when all pass).
 * Without a trigger every rule runs, as when the step's button is tapped.
 */
export function firstFailure(rules: readonly FormRule[], value: string, trigger?: Trigger): string {
  for (const rule of rules) {
    if (trigger && !rule.trigger.includes(trigger)) continue;
    if (!rule.validator(value)) return rule.message;
  }
  return '';
}

/** Every field's first failing message when all rules run. */
export function validateAll<F extends string>(
  rules: Record<F, readonly FormRule[]>,
  values: Record<F, string>,
): Partial<Record<F, string>> {
  const failures: Partial<Record<F, string>> = {};
  for (const field of Object.keys(rules) as F[]) {
    const message = firstFailure(rules[field], values[field]);
    if (message) failures[field] = message;
  }
  return failures;
}
