/** A secret's printable form: its first six characters and an ellipsis ("null" when there is none). */
export function redactSecret(secret: string | null | undefined): string {
  if (secret === null || secret === undefined) return 'null';
  return secret.length <= 6 ? '…' : `${secret.slice(0, 6)}…`;
}
