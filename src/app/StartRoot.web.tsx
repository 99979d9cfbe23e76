// The web build's first screen, drawn from a small entry: the login form, or the splash while a
// kept session is taken up. The rest of the app (restOfApp.web.ts) is fetched after that first
// frame and replaces it; what the courier did meanwhile is handed over (auth/earlyLogin.ts).
import { startTransition, use, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { earlyLoginQuiet } from '../auth/earlyLogin';
import { EarlyLoginForm } from '../auth/EarlyLoginForm';
import { settings } from '../config/settings';
import { runInSteps } from '../lib/inSteps';
import { retryUntilLoaded } from '../lib/retry';
import { mayHaveKeptAuthUser, mayHaveKeptAuthUserNow } from '../platform/keptAuthUser.web';
import { RED, WHITE } from '../ui/colors';
import { LocalizationProvider, useS } from '../ui/localization';
import { Splash } from './Splash';

type First = 'login' | 'splash';

const apiKey = () => settings().firebaseApiKey;

/** Until the browser is back online; at once when it is. */
function whenOnline(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return Promise.resolve();
  return new Promise((resolve) => addEventListener('online', () => resolve(), { once: true }));
}

/** A pause before asking again, cut short when the browser comes back online. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    addEventListener('online', done);
  });
}

/** Fetches the rest of the app, retrying while it cannot, and takes it in a part per task. */
async function loadRestOfApp(onFailure: () => void): Promise<ComponentType> {
  const rest = await retryUntilLoaded(() => import('./restOfApp.web'), {
    whenOnline,
    sleep: pause,
    onFailure,
  });
  await runInSteps(rest.steps);
  const root = rest.appRoot();
  await earlyLoginQuiet();
  return root;
}

/** Whether a courier may be signed in already, asked once; `value` once the answer is in. */
let firstQuestion: { value: boolean | null; answer: Promise<boolean> } | null = null;

function askFirstQuestion(): { value: boolean | null; answer: Promise<boolean> } {
  if (firstQuestion) return firstQuestion;
  const now = mayHaveKeptAuthUserNow(apiKey());
  const asked = {
    value: now,
    answer: now !== null ? Promise.resolve(now) : mayHaveKeptAuthUser(apiKey()).catch(() => true),
  };
  void asked.answer.then((maybe) => (asked.value = maybe));
  firstQuestion = asked;
  return asked;
}

export default function StartRoot() {
  const asked = askFirstQuestion();
  // Usually known at the first render (the lookup started with the page); otherwise the first
  // render waits for it, and nothing is drawn before the right first screen.
  const first: First = (asked.value ?? use(asked.answer)) ? 'splash' : 'login';
  const [App, setApp] = useState<ComponentType | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    // Once the first screen is on its way to the display.
    const frame = requestAnimationFrame(() => {
      // Drawn in a transition, a slice per task, the early form taking input meanwhile: the
      // render may be started again, so the app's repository and machines are made before it.
      void loadRestOfApp(() => setLoadFailed(true)).then((root) =>
        startTransition(() => setApp(() => root)),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [first]);

  if (App) return <App />;
  return (
    <LocalizationProvider>
      <View style={styles.fill}>
        {first === 'login' ? <EarlyLoginForm /> : <Splash />}
        {loadFailed ? <LoadFailed /> : null}
      </View>
    </LocalizationProvider>
  );
}

/** The rest of the app could not be fetched: asked for again by itself, as soon as it can be. */
function LoadFailed() {
  const s = useS();
  return (
    <View style={styles.bar} accessibilityRole="alert" testID="app-load-failed">
      <Text style={styles.barText}>{s.appLoadFailed}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: WHITE },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16, backgroundColor: RED },
  barText: { color: WHITE, fontSize: 14 },
});
