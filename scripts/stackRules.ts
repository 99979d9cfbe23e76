// What keeps the stack on one Expo SDK: every dependency pinned exactly, every module the SDK
// names at the version it names, node_modules as the lock file says, and the Node of engines.
import semver from 'semver';

export interface Manifest {
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
  readonly engines?: { readonly node?: string };
  readonly expo?: { readonly install?: { readonly exclude?: readonly string[] } };
}

export interface StackFacts {
  readonly manifest: Manifest;
  /** eas.json: each build profile names the Node its builds run on. */
  readonly eas: { readonly build?: Readonly<Record<string, { readonly node?: string }>> };
  /** The SDK's own list (expo's bundledNativeModules.json): package name to version range. */
  readonly sdkModules: Readonly<Record<string, string>>;
  /** The version installed in node_modules, or null when the package is not there. */
  readonly installed: (name: string) => string | null;
  readonly nodeVersion: string;
}

export interface StackReport {
  readonly problems: readonly string[];
  /** Modules kept off the SDK's check on purpose, with the range the SDK asks for. */
  readonly excluded: readonly { name: string; pinned: string; range: string }[];
}

function pinnedPackages(manifest: Manifest): [string, string][] {
  return [
    ...Object.entries(manifest.dependencies ?? {}),
    ...Object.entries(manifest.devDependencies ?? {}),
  ];
}

export function checkStack(facts: StackFacts): StackReport {
  const { manifest, sdkModules } = facts;
  const problems: string[] = [];
  const excluded: { name: string; pinned: string; range: string }[] = [];
  const excludes = new Set(manifest.expo?.install?.exclude ?? []);

  const engines = manifest.engines?.node;
  if (!engines) problems.push('package.json names no Node version in engines');
  else {
    if (!semver.satisfies(facts.nodeVersion, engines))
      problems.push(`Node ${facts.nodeVersion} is not the project's (engines: ${engines})`);
    for (const [profile, build] of Object.entries(facts.eas.build ?? {}))
      if (!build.node || !semver.satisfies(build.node, engines))
        problems.push(
          `eas.json's ${profile} builds on Node ${build.node ?? "EAS's default"}, not the project's (${engines})`,
        );
  }

  for (const [name, pinned] of pinnedPackages(manifest)) {
    if (!semver.valid(pinned)) {
      problems.push(`${name} is not pinned to one version: "${pinned}"`);
      continue;
    }
    const installed = facts.installed(name);
    if (installed !== pinned)
      problems.push(
        `${name} ${pinned} is pinned, but node_modules has ${installed ?? 'none'} (npm ci)`,
      );
    const range = sdkModules[name];
    if (range === undefined) continue;
    if (excludes.has(name)) excluded.push({ name, pinned, range });
    else if (!semver.satisfies(pinned, range))
      problems.push(
        semver.ltr(pinned, range)
          ? `${name} ${pinned} is below the SDK's ${range}`
          : `${name} ${pinned} is off the SDK's ${range}`,
      );
  }
  for (const name of excludes)
    if (!pinnedPackages(manifest).some(([n]) => n === name))
      problems.push(`expo.install.exclude names ${name}, which is not a dependency`);
  return { problems, excluded };
}

/** The modules of ours that an SDK names, with its range for each. */
export function modulesOfOurs(
  manifest: Manifest,
  sdkModules: Readonly<Record<string, string>>,
): { name: string; range: string }[] {
  return pinnedPackages(manifest)
    .filter(([name]) => sdkModules[name] !== undefined)
    .map(([name]) => ({ name, range: sdkModules[name] as string }));
}

/** The newest published release of the first SDK after `current` (expo's own versions). */
export function nextSdkRelease(expoVersions: readonly string[], current: string): string | null {
  const major = semver.major(current);
  const later = expoVersions.filter(
    (v) => semver.valid(v) && !semver.prerelease(v) && semver.major(v) > major,
  );
  if (later.length === 0) return null;
  const nextMajor = Math.min(...later.map((v) => semver.major(v)));
  return semver.maxSatisfying(
    later.filter((v) => semver.major(v) === nextMajor),
    '*',
  );
}
