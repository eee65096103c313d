import { type ReactNode, useState } from 'react';

/** A picture of our own that shows `fallback` in its place when it cannot be drawn. */
export function AssetImage({
  src,
  fallback,
  className,
  alt = '',
  width,
  height,
}: {
  src: string;
  fallback: ReactNode;
  className?: string;
  alt?: string;
  width?: number;
  height?: number;
}) {
  // Kept per picture: a new `src` gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      width={width}
      height={height}
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}
