import { encodeQrCode, paintQrCode, type QrMatrix } from '@/core/share/qr_code.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { AppColorTokens, cssColor } from '@/foundation/theme/app_theme.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { InviteAssets } from './invite_assets.ts';

const debugLog = devLogger('InvitePosterImageComposer');

/** The finished poster's size and layout, in its own pixels. */
export const InvitePosterLayout = {
  width: 780,
  height: 1002,
  cornerRadius: 42,
  /** The QR square: centred, its lower edge 54 above the bottom. */
  qr: { x: 240, y: 648, side: 300 },
  /** The white plate reaches this far beyond the QR square on every side. */
  plateMargin: 12,
  plateRadius: 24,
} as const;

/**
 * Draws the invitation poster that "保存" stores: the poster picture over a canvas with rounded
 * corners (transparent outside them), a white plate low down and the QR code of the member's link
 * on it. The QR code is made on the device, so the link goes to nobody outside the app.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the save action calls InvitePosterImageComposer.compose by name.
export class InvitePosterImageComposer {
  /**
   * PNG bytes of the poster for `shareUrl`, or null when anything on the way fails (a blank
   * link, the picture, a link too long for a QR code, the drawing or the encoding). Never rejects.
   */
  static async compose(
    shareUrl: string,
    posterAsset: string = InviteAssets.poster,
  ): Promise<Uint8Array | null> {
    const asset = trimText(posterAsset ?? '');
    const link = trimText(shareUrl ?? '');
    if (asset === '' || link === '') return null;
    let poster: ImageBitmap | null = null;
    let canvas: HTMLCanvasElement | null = null;
    try {
      const bytes = await InvitePosterImageComposer._loadPosterBytes(asset);
      poster = bytes ? await InvitePosterImageComposer._loadImageBytes(bytes) : null;
      if (!poster) return null;
      const qr = InvitePosterImageComposer._loadQrImage(link);
      if (!qr) return null;
      canvas = InvitePosterImageComposer._paintPoster(poster, qr);
      return await pngBytes(canvas);
    } catch (error) {
      debugLog('poster failed: ', error);
      return null;
    } finally {
      poster?.close();
      if (canvas) {
        // Gives the canvas's pixels back at once rather than when it is collected.
        canvas.width = 0;
        canvas.height = 0;
      }
    }
  }

  private static async _loadPosterBytes(asset: string): Promise<ArrayBuffer | null> {
    const response = await fetch(asset);
    if (!response.ok) return null;
    return response.arrayBuffer();
  }

  private static async _loadImageBytes(bytes: ArrayBuffer): Promise<ImageBitmap | null> {
    if (bytes.byteLength === 0) return null;
    try {
      return await createImageBitmap(new Blob([bytes]));
    } catch {
      return null;
    }
  }

  private static _loadQrImage(link: string): QrMatrix | null {
    return encodeQrCode(link);
  }

  private static _paintPoster(poster: ImageBitmap, qr: QrMatrix): HTMLCanvasElement {
    const { width, height, cornerRadius, plateMargin, plateRadius } = InvitePosterLayout;
    const square = InvitePosterLayout.qr;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d drawing on this device');

    context.save();
    context.beginPath();
    context.roundRect(0, 0, width, height, cornerRadius);
    context.clip();
    // The picture covers the canvas, centred; what overflows is cut off.
    const scale = Math.max(width / poster.width, height / poster.height);
    const drawnWidth = poster.width * scale;
    const drawnHeight = poster.height * scale;
    context.imageSmoothingQuality = 'high';
    context.drawImage(poster, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight);
    context.restore();

    context.fillStyle = cssColor(AppColorTokens.white);
    context.beginPath();
    context.roundRect(
      square.x - plateMargin,
      square.y - plateMargin,
      square.side + plateMargin * 2,
      square.side + plateMargin * 2,
      plateRadius,
    );
    context.fill();
    paintQrCode(context, qr, square.x, square.y, square.side);
    return canvas;
  }
}

function pngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        resolve(null);
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}
