import { type ReactNode, useState } from 'react';

/** A picture of our own that shows `fallback` in its place when it cannot be drawn. */
export function AssetImage({
  src,
  fallback,
  className,
  alt = '',
}: {
  src: string;
  fallback: ReactNode;
  className?: string;
  alt?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return <img className={className} src={src} alt={alt} draggable={false} onError={() => setFailed(true)} />;
}
