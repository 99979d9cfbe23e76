// npx tsx demo/start.ts [--build DIR | --web DIR] [--data DIR] [--fresh] [--simulate] [--verbose] [--api-port N] [--web-port N] [--auth-port N] [--firestore-port N]
// Starts the demo deployment, prints where to open it and how to sign in, and stops every process
// it started on Ctrl-C or SIGTERM.
import path from 'node:path';
import { buildWeb } from '../scripts/buildWeb';
import { DEMO_PHONES } from './config';
import { startStack, type Stack } from './stack';
import { parseStartArgs, USAGE, webBuildPorts } from './startOptions';

async function main(): Promise<void> {
  const args = parseStartArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    process.exit(0);
  }
  if (args.buildDir !== undefined) {
    // The settings that name the back end and the emulators are in the bundle: built for the
    // ports this start listens on, not the defaults.
    const ports = webBuildPorts(args.ports);
    console.log(
      `Building the web app (demo profile) for API port ${ports.api}, Auth port ${ports.auth} and Firestore port ${ports.firestore} into ${path.relative(process.cwd(), args.buildDir) || '.'}/...`,
    );
    const started = Date.now();
    // The exporter's long list of assets is shown only when it fails (in the error's tail).
    await buildWeb({ outDir: args.buildDir, ports, log: () => {} });
    console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s`);
  }
  const webDir = args.buildDir ?? args.webDir;
  console.log('Starting the courier demo (the Auth emulator takes 15 s or so)...');
  let stack: Stack | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the demo...');
    await stack?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  stack = await startStack({
    ports: args.ports,
    ...(webDir !== undefined ? { webDir } : {}),
    simulateEveryMs: args.simulate ? 6000 : null,
    dataDir: args.dataDir,
    fresh: args.fresh,
    log: (line) => {
      if (args.verbose || !line.startsWith('[')) console.log(line);
      else if (line.startsWith('[backend] ')) console.log(line.slice('[backend] '.length));
    },
  });
  const s = stack;
  console.log(`
The courier demo is running.

  Open:        ${s.urls.app ?? '(no web server)'}
  Domain:      test   (any of test, demo, shop2, mirror reaches this demo)
  Couriers:    ${DEMO_PHONES.courier}  (Kyiv and Odesa warehouses)
               ${DEMO_PHONES.secondCourier}  (Chișinău warehouse)
               ${DEMO_PHONES.colleague}  (Kyiv warehouse)
  Refused:     ${DEMO_PHONES.refused}  (not a courier)
  SMS code:    shown by the Auth emulator: ${s.urls.auth}/emulator/v1/projects/demo-courier/verificationCodes

  Back end:    ${s.urls.api}
  Operator:    ${s.urls.operator}   (see demo/README.md)
  Op. token:   ${s.operatorToken}
               (every operator call: Authorization: Bearer <token>; new at every start)
  Firestore:   ${s.urls.firestore} (${s.firestoreMode})
  Data:        ${args.dataDir}  (kept between starts; --fresh or POST /operator/reset: the seed)
  Simulation:  ${args.simulate ? 'on, a new order every 6 s' : 'off (start with --simulate)'}

Press Ctrl-C to stop.`);
}

// Also catches errors from parseArgs, as main is async and turns them into a rejection. The exit
// code 1 lets a calling script see the failure.
main().catch(async (e: unknown) => {
  console.error(`The demo did not start: ${(e as Error).message}`);
  process.exit(1);
});
