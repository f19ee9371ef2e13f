import { reactive } from 'vue';
import type { ScreenContext } from '../../context/screen.js';
import { routes } from '../../foundation/routes.js';

/** The article's web page, shown whole in the page viewer. */
export function useGzhDetail(ctx: ScreenContext) {
  const state = reactive({ url: routes.gzhDetail.read(ctx.entry.query).url });
  return { state };
}
