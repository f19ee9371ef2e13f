import { routes, type ExplainScope, type ReportType } from '../../foundation/routes.js';

/** Any question of any section, as far as the report reads it. */
export interface CardQuestion {
  number?: number | string;
  myAnswer?: string;
  answer?: string;
  option?: string;
  Answer_new?: string;
}

export type Mark = 'none' | 'right' | 'wrong';

export interface CardCircle {
  number: string;
  mark: Mark;
}

export interface CardGroup {
  label: string;
  circles: CardCircle[];
}

/** Time used: whole minutes and remaining seconds from 60 s on, else seconds alone. */
export function splitTime(useTime: number): { min: number; seconds: number } {
  const whole = Number.isFinite(useTime) && useTime > 0 ? Math.floor(useTime) : 0;
  if (whole > 59) return { min: Math.floor(whole / 60), seconds: whole % 60 };
  return { min: 0, seconds: whole };
}

/** 100 × fraction rounded down; the small allowance keeps 0.29 × 100 = 28.999… at 29. */
export function percentOf(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.floor(fraction * 100 + 1e-9);
}

/** The filled arc's turn: −180° for nothing right, 0° for everything. */
export function gaugeAngle(persent: number): number {
  const fraction = Number.isFinite(persent) ? Math.min(1, Math.max(0, persent)) : 0;
  return 180 * fraction - 180;
}

/** "总用时" figure: minutes when there are any, else seconds. */
export function timeFigure(min: number, seconds: number): string {
  return min !== 0 ? `${min}分` : `${seconds}秒`;
}

/** The section summary sentence. */
export function sectionSummary(total: number, trueNum: number, persent: number, min: number, seconds: number): string {
  const minutes = min !== 0 ? `${min}分` : '';
  const rest = seconds !== 0 ? `${seconds}秒` : '';
  return `共${total}道，答对${trueNum}道，正确率${percentOf(persent)}%，用时${minutes}${rest}`;
}

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Plain when unanswered; right when the answer equals the right letter (the first of `answer`, `option`, `Answer_new` present). */
export function markOf(question: CardQuestion): Mark {
  if (!present(question.myAnswer)) return 'none';
  const right = [question.answer, question.option, question.Answer_new].find(present);
  return question.myAnswer === right ? 'right' : 'wrong';
}

export function circlesOf(
  questions: readonly CardQuestion[],
  numberAt: (question: CardQuestion, position: number) => string,
): CardCircle[] {
  return questions.map((question, position) => ({ number: numberAt(question, position), mark: markOf(question) }));
}

export const ownNumber = (question: CardQuestion): string => String(question.number ?? '');

/** Careful-reading numbering: 46… for passage 1, 51… for passage 2. */
export const carefulNumber =
  (passage: number) =>
  (_question: CardQuestion, position: number): string =>
    String((passage === 1 ? 46 : 51) + position);

export function sectionLabel(type: string): string {
  if (type === 'listen') return '听力';
  if (type === 'word') return '词汇理解';
  if (type === 'long') return '长篇阅读';
  return '仔细阅读';
}

/** Where the two buttons lead (e: "all" or "part"). */
export function explanationTarget(type: ReportType | '', title: string, e: ExplainScope): string | undefined {
  if (type === 'all') return routes.allTest.url({ content: title, from: e });
  if (type === 'listen') return routes.listenExplain.url({ type: e, title });
  // A report of no known kind has nothing to explain.
  if (type === '') return undefined;
  return routes.textBox.url({ type, content: title, from: e });
}
