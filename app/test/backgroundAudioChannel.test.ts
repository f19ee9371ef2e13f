import { describe, expect, it } from 'vitest';
import { BackgroundAudioChannel } from '../src/store/backgroundAudioChannel.js';
import { createPlatformDouble } from '../src/platform/double.js';

describe('BackgroundAudioChannel', () => {
  it('drops an event that arrives while its slot is empty', () => {
    const platform = createPlatformDouble();
    const channel = new BackgroundAudioChannel(platform.audio);
    const player = channel.initContext();
    expect(() => platform.background?.emit('ended')).not.toThrow();
    expect(player).toBe(platform.background);
  });

  it('returns the same player on a second initContext and hooks nothing again', () => {
    const platform = createPlatformDouble();
    const channel = new BackgroundAudioChannel(platform.audio);
    let calls = 0;
    channel.onTimeUpdate(() => (calls += 1));
    const first = channel.initContext();
    const second = channel.initContext();
    platform.background?.emit('timeupdate');
    expect(second).toBe(first);
    expect(calls).toBe(1);
  });

  it('forwards each event only to the screen that registered last', () => {
    const platform = createPlatformDouble();
    const channel = new BackgroundAudioChannel(platform.audio);
    channel.initContext();
    const seen: string[] = [];
    channel.onTimeUpdate(() => seen.push('paper'));
    channel.onPause(() => seen.push('paper pause'));
    channel.onTimeUpdate(() => seen.push('article'));
    platform.background?.emit('timeupdate');
    platform.background?.emit('pause');
    expect(seen).toEqual(['article', 'paper pause']);
  });

  it.each(['canplay', 'ended', 'play', 'error'] as const)('forwards %s through its own slot', (event) => {
    const platform = createPlatformDouble();
    const channel = new BackgroundAudioChannel(platform.audio);
    channel.initContext();
    const seen: string[] = [];
    channel.onCanplay(() => seen.push('canplay'));
    channel.onEnded(() => seen.push('ended'));
    channel.onPlay(() => seen.push('play'));
    channel.onError(() => seen.push('error'));
    platform.background?.emit(event);
    expect(seen).toEqual([event]);
  });
});
