import { Notifier, notifierProvider, provider } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { HtmlChatAudioPlayer, type ChatAudioPlayer } from './chat-audio-player';

/** Makes the chat's player; Node tests give a fake. */
export const chatAudioPlayerFactoryProvider = provider<() => ChatAudioPlayer>(
  (ref) => () =>
    new HtmlChatAudioPlayer((path) =>
      ref.read(documentsFolderProvider).read(path.startsWith('file://') ? path.slice(7) : path),
    ),
  { name: 'chatAudioPlayerFactoryProvider', keepAlive: true },
);

/** The one player of the conversation, released with the holder. */
export const globalAudioPlayerProvider = provider<ChatAudioPlayer>(
  (ref) => {
    const player = ref.read(chatAudioPlayerFactoryProvider)();
    ref.onDispose(() => {
      player.stop();
      player.release();
    });
    return player;
  },
  { name: 'globalAudioPlayerProvider', keepAlive: true },
);

/** The path loaded in the player; forgotten when no voice-note bubble watches it. */
export class CurrentAudio extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set(path: string | null): void {
    this.state = path;
  }
}

export const currentAudioProvider = notifierProvider(() => new CurrentAudio(), {
  name: 'currentAudioProvider',
});

/** Plays or toggles a voice note; the last tap wins over loads still under way. */
export class AudioController extends Notifier<null> {
  private requests = 0;
  private alive = true;

  build(): null {
    this.ref.onDispose(() => (this.alive = false));
    return null;
  }

  async play(path: string): Promise<void> {
    const request = ++this.requests;
    const stale = () => !this.alive || request !== this.requests;
    const player = this.ref.read(globalAudioPlayerProvider);
    const current = this.ref.read(currentAudioProvider.notifier);
    try {
      if (this.ref.read(currentAudioProvider) === path) {
        if (player.snapshot().playing) player.pause();
        else await player.play();
        return;
      }
      player.stop();
      if (stale()) return;
      await player.load(path);
      if (stale()) return;
      current.set(path);
      void player.play().catch((e: unknown) => {
        console.warn('[AudioController] reproducción fallida', e);
        if (this.alive && request === this.requests) current.set(null);
      });
    } catch (e) {
      console.warn('[AudioController] audio no reproducible', e);
      if (this.alive) current.set(null);
    }
  }
}

/**
 * After a voice note played to its end: back to the start, paused, so its bubble shows play at 0:00 and can
 * be played again. The bubble that is current calls it once the player reports completion.
 */
export function rewindCompleted(player: ChatAudioPlayer): void {
  if (player.snapshot().processing !== 'completed') return;
  player.seek(0);
  player.pause();
}

export const audioControllerProvider = notifierProvider(() => new AudioController(), {
  name: 'audioControllerProvider',
  keepAlive: true,
});

/** The bubble's time: minutes within the hour, ":", seconds padded to two digits (3,725 s → "2:05"). */
export function _format(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60) % 60}:${String(s % 60).padStart(2, '0')}`;
}

/** The bubble's slider: 0 to the whole seconds of the duration (1 when under a second or unknown). */
export function audioSliderReading(
  isCurrent: boolean,
  position: number,
  duration: number | null,
): { max: number; value: number; text: string } {
  const whole = duration === null ? 0 : Math.trunc(duration);
  const max = whole < 1 ? 1 : whole;
  const at = isCurrent ? Math.trunc(Math.max(0, position)) : 0;
  return { max, value: Math.min(at, max), text: _format(isCurrent ? position : 0) };
}
