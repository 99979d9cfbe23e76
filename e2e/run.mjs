// npm run e2e [-- e2e/some.e2e.ts ...]: every browser test against one web build and one demo
// deployment (see e2e/harness.ts).
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
const { runE2E } = createRequire(import.meta.url)('./runner.ts');
runE2E(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(`The browser tests could not run: ${error?.stack ?? error}`);
    process.exit(1);
  },
);
