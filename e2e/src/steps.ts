import { it } from 'vitest';

/**
 * The steps of one journey, run in order on shared state (one page). Each step is its own test, so
 * a failure names the step it happened in; the steps after a failed one are skipped, since they
 * would only fail for its sake.
 */
export function journeySteps(): (name: string, body: () => Promise<void>) => void {
  let failed: string | undefined;
  return (name, body) =>
    it(name, async (context) => {
      if (failed !== undefined) context.skip(`"${failed}" failed`);
      try {
        await body();
      } catch (error) {
        failed = name;
        throw error;
      }
    });
}
