// A picture file under the documents directory as an address an <img> can show.
import { useEffect, useState } from 'react';
import { platform } from '../platform/registry';

function mimeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

/**
 * The address of the picture stored at `path` (relative to the documents root), or null while it is read,
 * when there is none, or when it cannot be read. `version` lets the caller ask again for a file written
 * anew under the same name. The address is given up when the path changes or the caller goes.
 */
export function useFileImage(path: string | null | undefined, version = 0): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    let cancelled = false;
    let made: string | null = null;
    platform('files')
      .read(path)
      .then((bytes) => {
        if (cancelled) return;
        if (!bytes) {
          setUrl(null);
          return;
        }
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(bytes) }));
        setUrl(made);
      })
      .catch(() => {
        if (!cancelled) setUrl(null);
      });
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, version]);
  return url;
}
