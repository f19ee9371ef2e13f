// Faults found in content files: every one names the file, the field path and the problem.

export interface Fault {
  /** File the fault is in, as the operator named it (relative to the working directory where possible). */
  file: string;
  /** Field path inside the file, e.g. "listening[3].answer[0].answer"; "" for the file as a whole. */
  path: string;
  problem: string;
}

export function formatFault(fault: Fault): string {
  return fault.path === '' ? `${fault.file}: ${fault.problem}` : `${fault.file}: ${fault.path}: ${fault.problem}`;
}

/** Collects the faults of one file; `at` makes a collector for a sub-path. */
export class FaultList {
  constructor(
    readonly file: string,
    readonly faults: Fault[] = [],
    private readonly base = '',
  ) {}

  at(segment: string | number): FaultList {
    return new FaultList(this.file, this.faults, joinPath(this.base, segment));
  }

  add(problem: string, segment?: string | number): void {
    const path = segment === undefined ? this.base : joinPath(this.base, segment);
    this.faults.push({ file: this.file, path, problem });
  }
}

export function joinPath(base: string, segment: string | number): string {
  if (typeof segment === 'number') return `${base}[${segment}]`;
  return base === '' ? segment : `${base}.${segment}`;
}

/** Turns a JSON pointer ("/listening/3/answer") into a field path ("listening[3].answer"). */
export function pointerToPath(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce<string>((path, part) => joinPath(path, /^\d+$/.test(part) ? Number(part) : part), '');
}

/** Shows a value in a message, shortened so a long paragraph does not drown the line. */
export function show(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}
