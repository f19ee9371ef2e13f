// User names as people read them: two names that look the same are the same name.

/** Characters a name may never hold: controls, format characters (bidi overrides, zero-width), separators, private or unassigned code points. */
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}]/u;
const LATIN = /\p{Script=Latin}/u;
const LOOK_ALIKE_SCRIPTS = /[\p{Script=Greek}\p{Script=Cyrillic}]/u;

/** The stored form of a name: NFKC, so full-width and compatibility forms become their plain letters. */
export function normalName(name: string): string {
  return name.normalize('NFKC');
}

/** The folded form two names are compared by: NFKC, without case. */
export function nameKeyOf(name: string): string {
  return normalName(name).toLowerCase().normalize('NFKC');
}

/**
 * Why a (normalised) name is refused, or undefined when it is fine. Latin letters mixed with Greek
 * or Cyrillic ones are refused: those scripts share shapes ("а" and "a"), so a mixed name can
 * pass for another user's.
 */
export function nameProblem(name: string): string | undefined {
  if (FORBIDDEN.test(name)) return '用户名含有不可见或控制字符';
  if (name.trim() !== name) return '用户名首尾不能是空格';
  if (LATIN.test(name) && LOOK_ALIKE_SCRIPTS.test(name)) return '用户名不能混用拉丁字母与希腊或西里尔字母';
  return undefined;
}
