/*
 * Offers a button that starts a capture and shows the camera view while a session exists. The
 * press runs recordVideo, which asks for permissions and then captures; the new path becomes the
 * recorder's state, and the listener passes it to onVideoRecorded. Permission help appears under
 * the button only when its source is the camera.
 */
import Videocam from '@mui/icons-material/Videocam';
import { Alert, Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { cameraCaptureProvider } from '@/core/device/media-device-providers';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import type { CameraSession } from '@/platform/media/camera-capture';
import { CameraView } from './camera-view';
import { mediaPermissionHelpProvider } from './media-permission-help';
import { videoRecorderProvider } from './video-recorder';

/** "Abrir cámara": captures a video in the app's camera view and hands each new file to its owner. */
export function VideoRecorderWidget({ onVideoRecorded }: { onVideoRecorded: (path: string) => void }) {
  const container = useContainer();
  useWatch(videoRecorderProvider);
  const help = useWatch(mediaPermissionHelpProvider);
  const [session, setSession] = useState<CameraSession | null>(null);
  // clear() sets the recorder back to null, which is no recording, so null is not handed on.
  useListen(videoRecorderProvider, (_, next) => {
    if (next !== null) onVideoRecorded(next);
  });
  // What onSession returns becomes the effect's cleanup, run on unmount or when the container
  // changes.
  useEffect(() => container.read(cameraCaptureProvider).onSession(setSession), [container]);

  return (
    <Box>
      <Button
        variant="outlined"
        startIcon={<Videocam />}
        onClick={() =>
          container
            .read(videoRecorderProvider.notifier)
            .recordVideo()
            .catch((e) => console.error('[VideoRecorderWidget]', e))
        }
      >
        Abrir cámara
      </Button>
      {help?.source === 'camera' && (
        <Alert severity="info" sx={{ mt: 1 }}>
          {help.text}
        </Alert>
      )}
      {session && <CameraView session={session} />}
    </Box>
  );
}
