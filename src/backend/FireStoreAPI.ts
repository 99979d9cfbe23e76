// The courier's document in the "users" collection, named by the verified phone number. The app
// writes two flags into it and never reads its fields.
import type { DocumentRef, DocumentSnapshot, RegistryPort } from '../platform/ports';
import { printLine } from '../lib/consoleLines';

const USERS = 'users';

export class FireStoreAPI {
  readonly firestore: RegistryPort;
  readonly userKey: string | null;
  cachedDocument: DocumentSnapshot | null = null;
  cachedReference: DocumentRef | null = null;

  /** Writes requested and not yet settled (each entry never rejects). */
  private readonly pending = new Set<Promise<void>>();

  constructor(firestore: RegistryPort, userKey: string | null) {
    this.firestore = firestore;
    this.userKey = userKey;
  }

  async documentReference(): Promise<DocumentRef> {
    return this.reference();
  }

  async documentSnapshot(): Promise<DocumentSnapshot> {
    if (this.cachedDocument) return this.cachedDocument;
    const ref = await this.documentReference();
    const snapshot = await this.firestore.get(ref);
    this.cachedDocument = snapshot;
    return snapshot;
  }

  async userExistFB(): Promise<boolean> {
    return (await this.documentSnapshot()).exists;
  }

  /**
   * Requests an empty document and completes without waiting for the write. A failed write is not
   * caught here: it reaches the app's handler of uncaught errors.
   */
  async createEmptyDocument(): Promise<void> {
    const ref = await this.documentReference();
    this.watch(this.firestore.set(ref, {}), true);
  }

  /**
   * Requests the update and completes without waiting for it; a failed update is printed, nothing
   * more. Nobody waits for this operation, so a failure before the update is requested reaches
   * the handler of uncaught errors.
   */
  updateFB(fields: Record<string, unknown>): Promise<void> {
    const requested = (async () => {
      const ref = await this.documentReference();
      const update = this.firestore.update(ref, fields).catch((e: unknown) => {
        printLine(String(e));
      });
      this.watch(update, false);
    })();
    this.watch(requested, true);
    return requested;
  }

  /** Settles once every write requested so far has settled, or after `capMs`, whichever is first. */
  async writesSettled(capMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let capped = false;
    const cap = new Promise<void>((r) => {
      timer = setTimeout(() => {
        capped = true;
        r();
      }, capMs);
    });
    try {
      // A write may be requested while an earlier one settles (updateFB requests it a step later).
      while (this.pending.size > 0 && !capped) await Promise.race([Promise.all(this.pending), cap]);
    } finally {
      clearTimeout(timer);
    }
  }

  private reference(): DocumentRef {
    if (!this.cachedReference)
      this.cachedReference = this.firestore.document(USERS, String(this.userKey));
    return this.cachedReference;
  }

  /** Keeps track of a write until it settles. */
  private watch(write: Promise<unknown>, uncaught: boolean): void {
    const settled: Promise<void> = write.then(
      () => undefined,
      (e: unknown) => {
        // Watching handled the rejection; raise it again, unhandled, for the global handler.
        if (uncaught) void Promise.reject(e);
      },
    );
    this.pending.add(settled);
    void settled.then(() => this.pending.delete(settled));
  }
}
