import qrcode from 'qrcode-generator';
import { AppColorTokens, cssColor } from '@/foundation/theme/app_theme.ts';

/** The modules of one QR code: `size` × `size`, dark or light. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

type Paintable = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>;

/**
 * The QR code of `text`, made on the device: its UTF-8 bytes in byte mode at error correction M,
 * in the smallest version that holds them. Null for a text too long for any QR code.
 */
export function encodeQrCode(text: string): QrMatrix | null {
  // The encoder takes one character per byte; handing it the UTF-8 bytes that way keeps
  // Chinese and other non-Latin characters of a link intact.
  let bytes = '';
  for (const byte of new TextEncoder().encode(text)) bytes += String.fromCharCode(byte);
  try {
    const code = qrcode(0, 'M');
    code.addData(bytes, 'Byte');
    code.make();
    const size = code.getModuleCount();
    return { size, isDark: (row, col) => code.isDark(row, col) };
  } catch {
    return null;
  }
}

/**
 * Paints `matrix` dark on white into the square at (x, y) of side `side`, with a light margin of
 * `quietModules` modules inside that square. Module edges fall on whole pixels, so no seams of
 * blended grey appear between modules and a camera sees crisp edges.
 */
export function paintQrCode(
  context: Paintable,
  matrix: QrMatrix,
  x: number,
  y: number,
  side: number,
  quietModules = 2,
): void {
  const total = matrix.size + quietModules * 2;
  const edge = (i: number) => Math.round(((i + quietModules) * side) / total);
  context.fillStyle = cssColor(AppColorTokens.white);
  context.fillRect(x, y, side, side);
  context.fillStyle = cssColor(AppColorTokens.black);
  for (let row = 0; row < matrix.size; row++) {
    const top = y + edge(row);
    const height = edge(row + 1) - edge(row);
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.isDark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && matrix.isDark(row, col)) col++;
      context.fillRect(x + edge(start), top, edge(col) - edge(start), height);
    }
  }
}
