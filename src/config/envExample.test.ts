/*
 * Holds the committed example environment file to the settings tables and to the text that
 * renderEnvExample produces.
 */
import { readFileSync } from 'node:fs';
import { ENV_EXAMPLE_PATH, renderEnvExample } from '../../scripts/envExample';
import { NATIVE_BUILD_SETTINGS, SETTINGS } from './schema';

describe('.env.example', () => {
  it('lists exactly the variables of the settings schema, each with its meaning', () => {
    const committed = readFileSync(ENV_EXAMPLE_PATH, 'utf8');
    // With the m flag ^ matches at each line start, so a commented-out variable is not picked up.
    // toEqual compares the order too, which must be that of the tables.
    const variables = [...committed.matchAll(/^([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1]);
    expect(variables).toEqual([
      'APP_PROFILE',
      ...[...Object.values(SETTINGS), ...Object.values(NATIVE_BUILD_SETTINGS)].map((s) => s.env),
    ]);
    // Regenerate with `npx tsx scripts/envExample.ts` when this fails.
    expect(committed).toBe(renderEnvExample());
  });

  it('holds no value', () => {
    const committed = readFileSync(ENV_EXAMPLE_PATH, 'utf8');
    expect(committed.split('\n').filter((l) => /^[A-Z_]+=./.test(l))).toEqual([]);
  });
});
