import { privacyDocument } from '../../foundation/documents.js';
import type { ScreenContext } from '../../context/screen.js';

/** Shows the document in a page viewer under the screen's own title. */
export function useProtocolpri(_ctx: ScreenContext) {
  return { address: privacyDocument() };
}
