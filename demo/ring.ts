// A recording that keeps at most so many records and so many bytes in all, dropping the oldest;
// each record is numbered as it arrives.

export class Ring<T extends { seq: number }> {
  private items: { item: T; bytes: number }[] = [];
  private next = 1;
  private total = 0;
  constructor(private readonly cap: { records: number; bytes: number }) {}

  push(item: Omit<T, 'seq'>): T {
    const full = { ...item, seq: this.next++ } as T;
    const bytes = Buffer.byteLength(JSON.stringify(full));
    this.items.push({ item: full, bytes });
    this.total += bytes;
    while (this.items.length > this.cap.records || this.total > this.cap.bytes) {
      this.total -= this.items.shift()!.bytes;
    }
    return full;
  }
  since(seq: number): T[] {
    return this.items.filter((x) => x.item.seq > seq).map((x) => x.item);
  }
  /** The bytes kept, as the operator's answers write them. */
  get bytes(): number {
    return this.total;
  }
  clear(): void {
    this.items = [];
    this.total = 0;
  }
}
