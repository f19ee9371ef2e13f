const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => entities[ch] ?? ch);
}

/** A flat XML answer with one element per line, as the app reads it element by element. */
export function xmlAnswer(fields: ReadonlyArray<readonly [name: string, value: string]>): string {
  const lines = fields.map(([name, value]) => `<${name}>${escape(value.replace(/[\r\n]+/g, ' '))}</${name}>`);
  return ['<?xml version="1.0" encoding="UTF-8"?>', '<response>', ...lines, '</response>', ''].join('\n');
}
