/** The system clipboard, as far as the app uses it: putting a text on it. */
export interface ClipboardService {
  /** Rejects when the text could not be placed. */
  setText(text: string): Promise<void>;
}

/**
 * The browser build: the asynchronous clipboard API, and where a browser refuses it (an older
 * engine, a page without focus) the copy command on a hidden text field, which browsers allow
 * during a tap.
 */
export class WebClipboardService implements ClipboardService {
  async setText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Falls through to the copy command.
    }
    if (!copyWithCommand(text)) throw new Error('the browser refused the clipboard');
  }
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.append(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
