/** An IM or call service cannot do what was asked; the message is the text to show, alone. */
export class ImStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImStateError';
  }
}
