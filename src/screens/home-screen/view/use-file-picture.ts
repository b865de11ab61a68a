import { useEffect, useState } from 'react';
import { fileSystem } from '../../../platform/files';
import { showablePicture } from '../../../platform/pictures';

/**
 * A blob URL of the picture file at `path` (null while loading, on failure, or without a path).
 * The URL is revoked when the path changes or the view goes away; the picture is never inlined into the page,
 * and its URL never serves SVG (a vector picture is drawn to PNG first), so opened as a page it runs nothing;
 * nor more pixels than a charm is shown with.
 */
export function useFilePictureUrl(path: string | null): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (path === null) return;
    let live = true;
    let url: string | null = null;
    fileSystem()
      .readBlob(path)
      .then((blob) => showablePicture(blob))
      .then((blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setShown({ path, url });
      })
      .catch(() => {
        if (live) setShown(null);
      });
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);

  return shown !== null && shown.path === path ? shown.url : null;
}
