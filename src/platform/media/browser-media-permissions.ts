import type { MediaPermissionKind, MediaPermissions, MediaPermissionStatus } from './media-permissions';

/**
 * The page's capture permissions. The Permissions API tells a granted or blocked state where the browser
 * knows it; a request is a `getUserMedia` call whose tracks are stopped at once. A page cannot ask twice
 * after a refusal (the browser keeps the block), so "denied" after a request is permanent.
 */
export class BrowserMediaPermissions implements MediaPermissions {
  async status(kind: MediaPermissionKind): Promise<MediaPermissionStatus> {
    try {
      const answer = await navigator.permissions.query({ name: kind as PermissionName });
      if (answer.state === 'granted') return 'granted';
      if (answer.state === 'denied') return 'permanentlyDenied';
    } catch {
      // A browser without the permission name: a request tells.
    }
    return 'denied';
  }

  async request(kinds: readonly MediaPermissionKind[]) {
    const answer: Record<MediaPermissionKind, MediaPermissionStatus> = {
      microphone: await this.status('microphone'),
      camera: await this.status('camera'),
    };
    let outcome: MediaPermissionStatus;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: kinds.includes('microphone'),
        video: kinds.includes('camera'),
      });
      for (const track of stream.getTracks()) track.stop();
      outcome = 'granted';
    } catch (e) {
      outcome = e instanceof DOMException && e.name === 'NotAllowedError' ? 'permanentlyDenied' : 'denied';
    }
    for (const kind of kinds) answer[kind] = outcome;
    return answer;
  }
}

let shared: BrowserMediaPermissions | undefined;

export function browserMediaPermissions(): BrowserMediaPermissions {
  shared ??= new BrowserMediaPermissions();
  return shared;
}
