import { Notifier, notifierProvider } from '@/core/state';

/**
 * The help a recording widget shows after a permanent refusal that the page could not lift itself (a web page
 * cannot open the site's settings). Lives while a widget watches it.
 */
export interface MediaPermissionHelpState {
  /** What the refused recording needed: the voice-note bar shows the microphone's, the camera button its own. */
  readonly source: 'microphone' | 'camera';
  readonly text: string;
}

export class MediaPermissionHelp extends Notifier<MediaPermissionHelpState | null> {
  build(): MediaPermissionHelpState | null {
    return null;
  }
  show(help: MediaPermissionHelpState) {
    this.state = help;
  }
  clear() {
    this.state = null;
  }
}

export const mediaPermissionHelpProvider = notifierProvider(() => new MediaPermissionHelp(), {
  name: 'mediaPermissionHelpProvider',
});
