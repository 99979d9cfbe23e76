// The release and dist of the running build, as the native Sentry SDK of the binary names them
// and as the build's uploads of source maps and debug symbols are labelled:
// `<application id>@<version>+<build number>`, and the build number. Read from the binary (EAS
// sets the build number at build time), through the SDK's native module.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface BuildRelease {
  readonly release: string;
  readonly dist: string;
}

interface NativeRelease {
  readonly id: string;
  readonly version: string;
  readonly build: string;
}

interface SentryNativeModule extends TurboModule {
  fetchNativeRelease(): Promise<NativeRelease>;
}

/** Null where the binary has no Sentry module, or it cannot say. */
export async function nativeRelease(): Promise<BuildRelease | null> {
  const module = TurboModuleRegistry.get<SentryNativeModule>('RNSentry');
  if (!module) return null;
  try {
    const { id, version, build } = await module.fetchNativeRelease();
    if (!id || !version || !build) return null;
    return { release: `${id}@${version}+${build}`, dist: String(build) };
  } catch {
    return null;
  }
}
