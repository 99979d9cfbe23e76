/** The failure of the sign-in screens' input checks; the screens recognise it by its text form. */
export class UnimplementedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnimplementedError';
    Object.setPrototypeOf(this, UnimplementedError.prototype);
  }

  override toString(): string {
    return `UnimplementedError: ${this.message}`;
  }
}

/** The text form of a failure as the machines pass it on ("Error: ...", "UnimplementedError: ..."). */
export function failureText(error: unknown): string {
  return String(error);
}
