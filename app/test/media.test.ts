import { describe, expect, it } from 'vitest';
import { createLazyMedia } from '../src/platform/media.js';
import { createPlatformDouble } from '../src/platform/double.js';

/** Media parts from the platform double, loaded by a loader that fails the first `failures` times. */
function loader(failures: number) {
  const double = createPlatformDouble();
  let calls = 0;
  const load = async () => {
    calls += 1;
    if (calls <= failures) throw new Error('chunk failed');
    return { audio: double.audio, recorder: double.recorder };
  };
  return { double, load, calls: () => calls };
}

describe('the lazily loaded media layer', () => {
  it('refuses a player asked for before it has loaded, and hands out the loaded ones after', async () => {
    const { double, load } = loader(0);
    const media = createLazyMedia(load);
    expect(() => media.audio.createPlayer()).toThrow(/before the media layer has loaded/);
    await media.ready();
    const player = media.audio.createPlayer();
    expect(double.players).toEqual([player]);
    expect(media.audio.backgroundPlayer()).toBe(media.audio.backgroundPlayer());
  });

  it('loads once for every caller, and tries again after a failed load', async () => {
    const { load, calls } = loader(1);
    const media = createLazyMedia(load);
    await expect(media.ready()).rejects.toThrow('chunk failed');
    await Promise.all([media.ready(), media.ready()]);
    expect(calls()).toBe(2);
    expect(() => media.recorder.onStop(() => undefined)).not.toThrow();
  });
});
