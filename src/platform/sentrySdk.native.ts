// The Sentry SDK as the error tracker uses it on phones: the browser client, as on the web, with
// what an on-call engineer needs to read a Hermes stack trace. The native SDKs (crashes of
// Java/Kotlin, the NDK and Objective-C/Swift, ANRs, app hangs) are started by the binary itself
// from its options file, before any JavaScript runs; this client sends only the JavaScript
// errors, each labelled with the release and dist that the build's uploads carry and with the
// bundle's debug id, so that Sentry finds the source map of exactly this bundle.
// The browser package comes after the core, for the export's tree shaking (see sentrySdk.ts).
import type { Event, StackFrame } from '@sentry/core';
import { answeringTransport } from './sentryTransport';
import { BrowserClient, defaultStackParser, getCurrentScope } from '@sentry/browser';
import { Platform } from 'react-native';
import { nativeRelease } from './nativeRelease.native';
import type { SentrySdk } from './sentryTypes';

/** The name the bundle goes by in the uploads (Expo's bundle files carry a hash besides). */
export const BUNDLE_FILE =
  Platform.OS === 'ios' ? 'app:///main.jsbundle' : 'app:///index.android.bundle';

export const sentrySdk: SentrySdk = {
  answeringTransport,
  startClient: async (options) => {
    const build = await nativeRelease();
    const client = new BrowserClient({
      ...options,
      ...(build ?? {}),
      integrations: [],
      stackParser: defaultStackParser,
      sendClientReports: false,
    });
    client.addEventProcessor(withBundleDebugId);
    getCurrentScope().setClient(client);
    client.init();
    return client;
  },
};

/**
 * Points the event's JavaScript frames at the bundle and names the bundle's debug id, which
 * Sentry's serializer wrote into it (`_sentryDebugIds`, keyed by a stack trace of the bundle).
 */
export function withBundleDebugId(event: Event): Event {
  let matched = false;
  for (const exception of event.exception?.values ?? []) {
    for (const frame of exception.stacktrace?.frames ?? []) {
      if (toBundleFrame(frame) && (frame as { debug_id?: string }).debug_id) matched = true;
    }
  }
  // The SDK itself names the image of a frame it matched to the debug id; this names it when the
  // stack trace it took the debug id from does not parse to the same file name.
  const debugId = bundleDebugId();
  if (matched || !debugId) return event;
  const images = (event.debug_meta ??= {}).images ?? [];
  if (!images.some((image) => 'debug_id' in image && image.debug_id === debugId))
    images.push({ type: 'sourcemap', code_file: BUNDLE_FILE, debug_id: debugId });
  event.debug_meta.images = images;
  return event;
}

/** Whether the frame is one of the bundle's; it then carries the bundle's name. */
function toBundleFrame(frame: StackFrame): boolean {
  const native = frame.platform === 'java' || frame.platform === 'cocoa';
  if (
    native ||
    !frame.filename ||
    frame.filename === '[native code]' ||
    frame.filename === 'native'
  )
    return false;
  delete frame.abs_path;
  // Hermes counts the columns of bytecode frames from 0, source maps from 1.
  if (frame.lineno === 1 && frame.colno !== undefined && isHermes()) frame.colno += 1;
  frame.filename = BUNDLE_FILE;
  return true;
}

function bundleDebugId(): string | undefined {
  const ids = (globalThis as { _sentryDebugIds?: Record<string, string> })._sentryDebugIds;
  const distinct = new Set(Object.values(ids ?? {}));
  // One bundle, one id; with more the image would name the wrong one.
  return distinct.size === 1 ? [...distinct][0] : undefined;
}

function isHermes(): boolean {
  return typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
}
