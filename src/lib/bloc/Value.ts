/**
 * Base of the machines' events and states: immutable, equal when of the same kind with equal
 * data, printed by kind. The kind is spelled out rather than taken from the class name, which
 * minifiers rename.
 */
export abstract class Value {
  protected constructor(readonly kind: string) {}

  /** The data that takes part in equality; none by default. */
  protected props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (
      !(other instanceof Value) ||
      other.kind !== this.kind ||
      other.constructor !== this.constructor
    )
      return false;
    const a = this.props();
    const b = other.props();
    return (
      a.length === b.length &&
      a.every((v, i) => Object.is(v, b[i]) || (v instanceof Value && v.equals(b[i])))
    );
  }

  toString(): string {
    return this.kind;
  }
}
