// A streaming reader of comma-separated lines with quoted fields ("" inside quotes is one quote).

/** Splits one record; `line` may not hold line breaks outside quotes. */
export function csvFields(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i];
    if (quoted) {
      if (c === '"') {
        if (line[i + 1] === '"') {
          field += '"';
          i += 1;
        } else quoted = false;
      } else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      fields.push(field);
      field = '';
    } else field += c;
  }
  fields.push(field);
  return fields;
}

/** Whether a line ends inside a quoted field (the record goes on in the next line). */
export function opensQuote(line: string): boolean {
  let quoted = false;
  for (const c of line) if (c === '"') quoted = !quoted;
  return quoted;
}
