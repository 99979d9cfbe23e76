import { setStringAsync } from 'expo-clipboard';

/** Puts plain text on the clipboard; rejects when the platform did not take it. */
export async function copyText(text: string): Promise<void> {
  // The web build falls back to the old copy command, which may say no instead of throwing.
  if (!(await setStringAsync(text))) throw new Error('The clipboard did not take the text');
}
