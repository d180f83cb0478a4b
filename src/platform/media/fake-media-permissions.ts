import type { MediaPermissionKind, MediaPermissions, MediaPermissionStatus } from './media-permissions';

/** Test double: each kind has a status now and the answer its next request gives; requests are counted. */
export class FakeMediaPermissions implements MediaPermissions {
  current: Record<MediaPermissionKind, MediaPermissionStatus> = { microphone: 'granted', camera: 'granted' };
  onRequest: Record<MediaPermissionKind, MediaPermissionStatus> = {
    microphone: 'granted',
    camera: 'granted',
  };
  requests: MediaPermissionKind[][] = [];

  async status(kind: MediaPermissionKind): Promise<MediaPermissionStatus> {
    return this.current[kind];
  }

  async request(kinds: readonly MediaPermissionKind[]) {
    this.requests.push([...kinds]);
    const answer = { ...this.current };
    for (const kind of kinds) answer[kind] = this.current[kind] = this.onRequest[kind];
    return answer;
  }
}
