// The one font of every text PDF: Noto Sans SC (SIL Open Font License 1.1), installed with the
// server's npm dependencies. It covers Latin and Chinese, so a line never mixes fonts; each PDF
// embeds only the glyphs it uses.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Path of the regular weight inside the installed font package. */
export function fontPath(): string {
  return require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
}

let fontBytes: Promise<Uint8Array> | undefined;

/** The font file (about 10 MB), read once and shared by every document until it is forgotten. */
export function loadFont(): Promise<Uint8Array> {
  fontBytes ??= readFile(fontPath()).then(
    (buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength),
    (error: unknown) => {
      fontBytes = undefined;
      throw error;
    },
  );
  return fontBytes;
}

/** Lets the font's bytes go (and with them its parsed tables); the next document reads it again. */
export function forgetFont(): void {
  fontBytes = undefined;
}

/** Whether the font is held now. */
export function fontIsLoaded(): boolean {
  return fontBytes !== undefined;
}
