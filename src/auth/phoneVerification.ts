// The phone verification under way: the id Firebase gave the code it sent, and the number it
// went to. The login machine starts it, the SMS machine renews it on a resend and signs in with it.
export class PhoneVerification {
  private _id: string | null = null;
  private _phone: string | null = null;

  /** The verification id the typed code is checked against. */
  get id(): string | null {
    return this._id;
  }

  /** The number ("+" and digits) that the code of `id` went to. */
  get phone(): string | null {
    return this._phone;
  }

  /** Firebase sent a code to `phone` (or stopped reading it by itself) under `id`. */
  codeSent(id: string, phone: string): void {
    this._id = id;
    this._phone = phone;
  }
}
