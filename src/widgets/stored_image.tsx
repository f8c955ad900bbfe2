// Pictures kept as files under the documents directory (product pictures, signatures), drawn through
// object addresses made from their bytes.
import { useEffect, useState } from 'react';
import { platform } from '../platform/registry';

/**
 * An address for the file's picture, or null while it is read, when there is no path or no such file.
 * `version` forces a new read of the same path (a file written again under the same name).
 */
export function useStoredImageUrl(path: string | null | undefined, version: unknown = 0): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    let live = true;
    let made: string | null = null;
    platform('files')
      .read(path)
      .then((bytes) => {
        if (!live) return;
        if (!bytes) {
          setUrl(null);
          return;
        }
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      })
      .catch(() => {
        if (live) setUrl(null);
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, version]);
  return url;
}
