// Writes .env.example from the settings schema: every variable of the build with its meaning.
// Run: npx tsx scripts/envExample.ts   (src/config/envExample.test.ts fails when they disagree)
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { NATIVE_BUILD_SETTINGS, SETTINGS } from '../src/config/schema';

// eslint-disable-next-line import-x/no-unused-modules -- the test that the file is fresh reads it
export const ENV_EXAMPLE_PATH = path.resolve(__dirname, '..', '.env.example');

// eslint-disable-next-line import-x/no-unused-modules -- the test that the file is fresh renders it
export function renderEnvExample(): string {
  const lines = [
    '# Settings of the build, read by app.config.ts (the list is generated from src/config/schema.ts:',
    '# npx tsx scripts/envExample.ts). The demo profile needs none of them: every value points at the',
    '# local demo deployment. A production build needs every variable not marked optional.',
    '',
    '# "demo" (the default) or "production"',
    'APP_PROFILE=',
  ];
  for (const spec of Object.values(SETTINGS)) {
    // A fallback is tested first, so a setting that has one shows its default instead of the plain
    // "(optional)" mark. The "in" checks are needed because not every entry declares these keys.
    const optional =
      'fallback' in spec
        ? `(optional, default ${spec.fallback}) `
        : 'optional' in spec && spec.optional
          ? '(optional) '
          : '';
    lines.push('', `# ${optional}${spec.meaning}`, `${spec.env}=`);
  }
  lines.push('', '# ---- Native build: the Android and iOS projects (not shipped in the app) ----');
  for (const spec of Object.values(NATIVE_BUILD_SETTINGS)) {
    const optional = 'optional' in spec && spec.optional ? '(optional) ' : '';
    lines.push('', `# ${optional}${spec.meaning}`, `${spec.env}=`);
  }
  // The join puts no newline after the last line, so one is added to end the file.
  return `${lines.join('\n')}\n`;
}

// Only a direct run writes the file; importing this module leaves .env.example as it is.
if (require.main === module) {
  writeFileSync(ENV_EXAMPLE_PATH, renderEnvExample());
  console.log(`Wrote ${path.relative(process.cwd(), ENV_EXAMPLE_PATH)}`);
}
