import { useEffect, useState } from 'react';
import { beautyAssetUrl } from '../beauty_panel_config.ts';

/** Addresses found to load (or not), so a panel opened again draws at once. */
const loaded = new Map<string, Promise<boolean>>();

function probe(url: string): Promise<boolean> {
  let result = loaded.get(url);
  if (!result) {
    result = new Promise<boolean>((resolve) => {
      const image = new Image();
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = url;
    });
    loaded.set(url, result);
  }
  return result;
}

/** The first of `paths` that loads, tried in order; null while none has (yet). */
export function useFirstLoadingImage(paths: readonly string[]): string | null {
  const key = paths.join('\n');
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      for (const path of key.split('\n')) {
        const url = beautyAssetUrl(path);
        if (await probe(url)) {
          // The picture before stays until this one is ready.
          if (live) setShown(url);
          return;
        }
      }
      if (live) setShown(null);
    })();
    return () => {
      live = false;
    };
  }, [key]);
  return shown;
}

/**
 * An item's icon: the first of its images that loads, else an empty space. `tinted` paints the
 * image's shape in the current text colour (the circle icons); otherwise the picture shows as it is.
 */
export function BeautyIcon({
  paths,
  tinted,
  className,
}: {
  paths: readonly string[];
  tinted: boolean;
  className: string;
}) {
  const url = useFirstLoadingImage(paths);
  if (!url) return <span className={className} data-icon="" />;
  if (tinted) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        className={`${className} beauty-icon-tinted`}
        data-icon={url}
        style={{ mask, WebkitMask: mask }}
      />
    );
  }
  return <img className={className} src={url} alt="" data-icon={url} draggable={false} />;
}
