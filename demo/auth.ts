// Firebase ID token verification. The demo verifies against the Auth emulator; firebase-admin
// only does so when FIREBASE_AUTH_EMULATOR_HOST is set, which happens in the demo back-end
// process alone (demo/backend.ts) and never in the app.
import { randomUUID } from 'node:crypto';
import { PROJECT_ID } from './config';

export interface VerifiedUser {
  uid: string;
  /** The verified number with its "+", or null for users without one. */
  phoneNumber: string | null;
}

/** Resolves with the token's user; rejects for a missing, malformed, expired or revoked token. */
export type TokenVerifier = (idToken: string) => Promise<VerifiedUser>;

export function emulatorTokenVerifier(): TokenVerifier {
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST must be set in the demo back end before tokens are verified',
    );
  }
  // Loaded late so that firebase-admin reads the emulator address set above.
  const { initializeApp } = require('firebase-admin/app') as typeof import('firebase-admin/app');
  const { getAuth } = require('firebase-admin/auth') as typeof import('firebase-admin/auth');
  const auth = getAuth(initializeApp({ projectId: PROJECT_ID }, `demo-backend-${randomUUID()}`));
  return async (idToken) => {
    const decoded = await auth.verifyIdToken(idToken, true);
    return {
      uid: decoded.uid,
      phoneNumber: typeof decoded.phone_number === 'string' ? decoded.phone_number : null,
    };
  };
}
