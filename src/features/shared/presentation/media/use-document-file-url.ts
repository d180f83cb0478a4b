import { useEffect, useState } from 'react';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { useContainer } from '@/core/state/react';

/** Where a device file stands for a screen: still being read, shown through `src`, or not readable. */
export type DocumentFileUrl =
  { state: 'loading'; src: null } | { state: 'ready'; src: string } | { state: 'missing'; src: null };

/**
 * An address the page can show for a file of the documents folder ("file://" dropped from the front): an object
 * URL, released when the path changes or the screen goes. `markMissing` is for an image that fails to draw.
 */
export function useDocumentFileUrl(address: string): DocumentFileUrl & { markMissing: () => void } {
  const container = useContainer();
  const [shown, setShown] = useState<{ address: string; src: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    const path = address.startsWith('file://') ? address.slice('file://'.length) : address;
    void (async () => {
      try {
        const blob = await container.read(documentsFolderProvider).read(path);
        objectUrl = URL.createObjectURL(blob);
      } catch {
        objectUrl = null;
      }
      if (live) setShown({ address, src: objectUrl });
      else if (objectUrl) URL.revokeObjectURL(objectUrl);
    })();
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [container, address]);
  const markMissing = () => setShown({ address, src: null });
  const current = shown?.address === address ? shown : null;
  if (!current) return { state: 'loading', src: null, markMissing };
  if (current.src === null) return { state: 'missing', src: null, markMissing };
  return { state: 'ready', src: current.src, markMissing };
}
