// npm run stack: fails when the stack has left its Expo SDK (a module off the SDK's version, a
// package not pinned or not installed as pinned, another Node). `-- --registry` also asks the npm
// registry what the next SDK would need: which of its modules that this app uses are published.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import semver from 'semver';
import { checkStack, modulesOfOurs, nextSdkRelease, type Manifest } from './stackRules';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

function installed(name: string): string | null {
  try {
    return readJson<{ version: string }>(path.join(ROOT, 'node_modules', name, 'package.json'))
      .version;
  } catch {
    return null;
  }
}

async function npm(args: string[], cwd = ROOT): Promise<string> {
  const { stdout } = await run('npm', [...args, '--loglevel=error'], {
    cwd,
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

async function publishedVersions(name: string): Promise<string[]> {
  const out = JSON.parse(await npm(['view', name, 'versions', '--json'])) as string[] | string;
  return Array.isArray(out) ? out : [out];
}

/** Runs `work` over `items`, a few at a time. */
async function eachLimited<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return out;
}

async function sdkModulesOf(expoVersion: string): Promise<Record<string, string>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'expo-sdk-'));
  try {
    const file = (await npm(['pack', `expo@${expoVersion}`, '--silent'], dir))
      .trim()
      .split('\n')
      .pop()!;
    await run('tar', ['-xzf', file, 'package/bundledNativeModules.json'], { cwd: dir });
    return readJson(path.join(dir, 'package', 'bundledNativeModules.json'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** For each module, the newest published version in its range, or null. */
async function publishState(
  modules: readonly { name: string; range: string }[],
): Promise<{ name: string; range: string; newest: string | null; latest: string | null }[]> {
  return eachLimited(modules, async ({ name, range }) => {
    const versions = await publishedVersions(name).catch(() => []);
    return {
      name,
      range,
      newest: semver.maxSatisfying(versions, range),
      latest: semver.maxSatisfying(versions, '*'),
    };
  });
}

async function main(): Promise<void> {
  const manifest = readJson<Manifest>(path.join(ROOT, 'package.json'));
  const expoVersion = installed('expo');
  if (!expoVersion) throw new Error('expo is not installed (npm ci)');
  const sdkModules = readJson<Record<string, string>>(
    path.join(ROOT, 'node_modules', 'expo', 'bundledNativeModules.json'),
  );
  const sdk = semver.major(expoVersion);
  const report = checkStack({
    manifest,
    eas: readJson(path.join(ROOT, 'eas.json')),
    sdkModules,
    installed,
    nodeVersion: process.version,
  });
  const ours = modulesOfOurs(manifest, sdkModules);
  console.log(
    `stack: Node ${process.version}, expo ${expoVersion} (SDK ${sdk}), React Native ${installed('react-native')}, ` +
      `${ours.length - report.excluded.length} modules at SDK ${sdk}'s versions`,
  );
  for (const { name, pinned, range } of report.excluded)
    console.log(`  kept off the SDK's check: ${name} ${pinned} (SDK ${sdk} asks for ${range})`);

  if (process.argv.includes('--registry')) {
    for (const s of await publishState(report.excluded))
      console.log(
        s.newest
          ? `  ${s.name} ${s.range} is published now (${s.newest}): pin it and drop it from expo.install.exclude`
          : `  ${s.name} ${s.range} is still unpublished (newest ${s.latest ?? 'none'})`,
      );
    const next = nextSdkRelease(await publishedVersions('expo'), expoVersion);
    if (!next) console.log(`no SDK after ${sdk} is published`);
    else {
      const states = await publishState(modulesOfOurs(manifest, await sdkModulesOf(next)));
      const missing = states.filter((s) => !s.newest);
      console.log(
        `next SDK: expo ${next}; of the ${states.length} modules it names that this app uses, ` +
          `${missing.length} have no published version in its range`,
      );
      for (const s of states)
        console.log(
          `  ${s.name} ${s.range}: ${s.newest ?? `unpublished (newest ${s.latest ?? 'none'})`}`,
        );
    }
  }

  for (const p of report.problems) console.log(`FAIL ${p}`);
  if (report.problems.length) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
