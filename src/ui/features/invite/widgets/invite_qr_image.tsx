import { qrCode } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { encodeQrCode, paintQrCode } from '@/core/share/qr_code.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';

/**
 * The QR code of `text`, drawn on the device at `size` logical pixels (sharp at the screen's pixel
 * ratio). A text no QR code can hold shows a QR symbol on white instead.
 */
export function InviteQrImage({ text, size }: { text: string; size: number }) {
  const matrix = useMemo(() => encodeQrCode(text), [text]);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const target = canvas.current;
    const context = target?.getContext('2d');
    if (!target || !context || !matrix) return;
    const side = Math.round(size * (window.devicePixelRatio || 1));
    target.width = side;
    target.height = side;
    paintQrCode(context, matrix, 0, 0, side, 1);
  }, [matrix, size]);
  if (!matrix) {
    return (
      <span
        className="invite-qr-placeholder"
        data-testid="invite-qr-placeholder"
        style={{ width: size, height: size }}
      >
        <IonIcon icon={qrCode} aria-hidden="true" />
      </span>
    );
  }
  return (
    <canvas
      ref={canvas}
      className="invite-qr-image"
      data-testid="invite-qr-image"
      role="img"
      aria-label="邀请二维码"
      style={{ width: size, height: size }}
    />
  );
}
