import { termsDocument } from '../../foundation/documents.js';
import type { ScreenContext } from '../../context/screen.js';

/** Shows the document in a page viewer under the screen's own title. */
export function useProtocoluse(_ctx: ScreenContext) {
  return { address: termsDocument() };
}
