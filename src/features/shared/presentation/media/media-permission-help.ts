import { Notifier, notifierProvider } from '@/core/state';

/**
 * The help a recording widget shows after a permanent refusal that the page could not lift itself (a web page
 * cannot open the site's settings). Lives while a widget watches it.
 */
export class MediaPermissionHelp extends Notifier<string | null> {
  build(): string | null {
    return null;
  }
  show(text: string) {
    this.state = text;
  }
  clear() {
    this.state = null;
  }
}

export const mediaPermissionHelpProvider = notifierProvider(() => new MediaPermissionHelp(), {
  name: 'mediaPermissionHelpProvider',
});
