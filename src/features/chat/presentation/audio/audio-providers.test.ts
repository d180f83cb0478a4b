/*
 * Checks how voice notes are played and what their bubbles show, using a fake player in place of
 * the browser's. Each test gets a new container and player, plus a listener that plays the part of
 * a bubble on screen. Tests drive the controller by path, then compare the current path with the
 * player's own snapshot, since the two must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import {
  _format,
  audioControllerProvider,
  audioSliderReading,
  chatAudioPlayerFactoryProvider,
  currentAudioProvider,
  globalAudioPlayerProvider,
  rewindCompleted,
} from './audio-providers';
import { FakeChatAudioPlayer } from './fake-chat-audio-player';

let player: FakeChatAudioPlayer;
let container: ProviderContainer;
let stopWatching: () => void;
beforeEach(() => {
  player = new FakeChatAudioPlayer();
  container = new ProviderContainer({
    overrides: [chatAudioPlayerFactoryProvider.overrideWithValue(() => player)],
  });
  // A voice-note bubble on screen watches the current path.
  stopWatching = container.listen(currentAudioProvider, () => {});
});
afterEach(() => container.dispose());

const play = (path: string) => container.read(audioControllerProvider.notifier).play(path);
const current = () => container.read(currentAudioProvider);

describe('AudioController', () => {
  it('ends with the last tapped voice note playing when an earlier one is still loading', async () => {
    // With instant loading off, each load waits for finishLoad, which lets the test choose the
    // order in which the two finish.
    player.instant = false;
    const a = play('a.webm');
    const b = play('b.webm');
    player.finishLoad('a.webm');
    await a;
    // The first load finished after a second tap, so it must not become current; nothing is until
    // b.webm has loaded.
    expect(current()).toBeNull();
    player.finishLoad('b.webm');
    await b;
    expect(current()).toBe('b.webm');
    expect(player.loaded).toBe('b.webm');
    expect(player.snapshot().playing).toBe(true);
  });

  it('toggles the current voice note and resumes where it paused', async () => {
    await play('a.webm');
    player.advanceTo(12);
    await play('a.webm');
    expect(player.snapshot()).toMatchObject({ playing: false, position: 12 });
    await play('a.webm');
    expect(player.snapshot()).toMatchObject({ playing: true, position: 12 });
  });

  it('goes back to 0:00 after playing to the end, and a file it cannot load leaves nothing current', async () => {
    await play('a.webm');
    player.advanceTo(65);
    // The slider reads 65 seconds as one minute and five seconds.
    expect(audioSliderReading(true, player.snapshot().position, 65).text).toBe('1:05');
    rewindCompleted(player);
    expect(player.snapshot()).toMatchObject({ playing: false, position: 0 });
    expect(audioSliderReading(true, 0, 65)).toEqual({ max: 65, value: 0, text: '0:00' });
    // The failed load must also clear a.webm, which was current until now.
    player.unreadable.add('roto.webm');
    await play('roto.webm');
    expect(current()).toBeNull();
  });

  it('forgets the current path when no bubble watches it, while the player keeps its holder', async () => {
    await play('a.webm');
    stopWatching();
    // The listener's removal takes effect asynchronously, so two microtask turns pass before the
    // path is read again.
    await Promise.resolve();
    await Promise.resolve();
    expect(container.read(currentAudioProvider)).toBeNull();
    expect(container.read(globalAudioPlayerProvider)).toBe(player);
  });
});

describe('bubble readings', () => {
  // Minutes wrap at the hour: 3725 s is 1 h, 2 min and 5 s, and the hour is dropped to give
  // "2:05". Seconds are padded to two digits, minutes are not.
  it.each([
    [7, '0:07'],
    [65, '1:05'],
    [750, '12:30'],
    [3725, '2:05'],
  ])('formats %i s as %s', (seconds, text) => {
    expect(_format(seconds)).toBe(text);
  });

  // The maximum is at least 1, even for an unknown or 0.8 s duration, and the value stays within
  // it: position 3 with no duration reads 1. Fractions are cut, so 30.9 reads 30, and a bubble
  // that is not the current one stays at 0 whatever the player's position.
  it.each([
    ['unknown duration', true, 3, null, { max: 1, value: 1 }],
    ['under a second', true, 0.4, 0.8, { max: 1, value: 0 }],
    ['another bubble', false, 30, 65, { max: 65, value: 0 }],
    ['the current one', true, 30.9, 65, { max: 65, value: 30 }],
  ] as const)('slider for %s', (_w, isCurrent, position, duration, expected) => {
    expect(audioSliderReading(isCurrent, position, duration)).toMatchObject(expected);
  });
});
