// Firebase must be configured in AppDelegate's didFinishLaunching, before React Native starts:
// the modules look up the default app as they load. SDK 58's template starts React Native from the
// SceneDelegate, and React Native Firebase's own plugin (26.x) finds no place for the call there
// any more; it still adds the import, and leaves the call alone once it is in.
import { withAppDelegate, type ConfigPlugin } from 'expo/config-plugins';

const CALL = 'FirebaseApp.configure()';
// The first statement of the template's didFinishLaunching: the factory that starts React Native.
const ANCHOR = /^([ \t]*)let delegate = ReactNativeDelegate\(\)[ \t]*$/m;
const IMPORT = /^[ \t]*import\s+FirebaseCore[ \t]*$/m;

/** The Swift AppDelegate with Firebase configured first at launch; fails on a template it does not know. */
function configureFirebaseAtLaunch(source: string): string {
  let out = source;
  if (!IMPORT.test(out)) out = `import FirebaseCore\n${out}`;
  if (out.includes(CALL)) return out;
  const anchor = ANCHOR.exec(out);
  if (!anchor) {
    throw new Error(
      'firebaseLaunch: AppDelegate.swift has no "let delegate = ReactNativeDelegate()" to put FirebaseApp.configure() before',
    );
  }
  const indent = anchor[1] ?? '';
  return `${out.slice(0, anchor.index)}${indent}// Before React Native starts: its Firebase modules need the default app.\n${indent}${CALL}\n${out.slice(anchor.index)}`;
}

export const withFirebaseAtLaunch: ConfigPlugin = (config) =>
  withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') {
      throw new Error(`firebaseLaunch: expected a Swift AppDelegate, not ${c.modResults.language}`);
    }
    c.modResults.contents = configureFirebaseAtLaunch(c.modResults.contents);
    return c;
  });
