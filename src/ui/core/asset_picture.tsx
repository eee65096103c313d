import { type CSSProperties, type ReactNode, useState } from 'react';

export interface AssetPictureProps {
  /** A picture of the app's own (under "assets/"). */
  src: string;
  /** Drawn instead when the picture cannot be loaded. */
  fallback: ReactNode;
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  /** Drawn after the picture while it shows (a label over it), never with the stand-in. */
  overlay?: ReactNode;
}

/** One of the app's own pictures, or its stand-in when the file is missing or broken. */
export function AssetPicture({ src, fallback, width, height, className, style, overlay }: AssetPictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <>{fallback}</>;
  return (
    <>
      <img
        src={src}
        alt=""
        width={width}
        height={height}
        className={className}
        style={style}
        draggable={false}
        onError={() => setFailed(src)}
      />
      {overlay}
    </>
  );
}
