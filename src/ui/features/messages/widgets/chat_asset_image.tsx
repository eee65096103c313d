import './chat_asset_image.css';
import { type CSSProperties, type ReactNode, useState } from 'react';

/**
 * One of the app's own pictures, tried in order: when a picture fails to load the next is tried,
 * and when none loads `fallback` shows in its place (a glyph, a plain shape).
 */
export function ChatAssetImage(props: {
  sources: readonly string[];
  fallback: ReactNode;
  width: number;
  height: number;
  className?: string;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState(0);
  const source = props.sources[failed];
  if (source === undefined) return <>{props.fallback}</>;
  return (
    <img
      src={source}
      alt=""
      aria-hidden="true"
      draggable={false}
      width={props.width}
      height={props.height}
      className={props.className ? `chat-asset-image ${props.className}` : 'chat-asset-image'}
      style={props.style}
      onError={() => setFailed((n) => n + 1)}
    />
  );
}
