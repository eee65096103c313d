/** The phone's picture gallery, as far as the app uses it: adding a new picture. */
export interface GallerySaver {
  /** Asks for permission to add pictures; true when granted. */
  requestAddAccess(): Promise<boolean>;
  /** Stores PNG bytes as a new picture named `name` (without extension); rejects when it fails. */
  savePng(bytes: Uint8Array, name: string): Promise<void>;
}

/**
 * The browser build: a browser has no gallery, so the picture is downloaded as `name`.png into
 * the member's download folder, which needs no permission of the page.
 */
export class WebGallerySaver implements GallerySaver {
  async requestAddAccess(): Promise<boolean> {
    return true;
  }

  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = `${name}.png`;
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Some browsers read the address only after the click's task; let them finish first.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
