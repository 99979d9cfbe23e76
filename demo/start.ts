// npx tsx demo/start.ts [--web DIR] [--data DIR] [--fresh] [--simulate] [--verbose] [--api-port N] [--web-port N] [--auth-port N] [--firestore-port N]
// Starts the demo deployment, prints where to open it and how to sign in, and stops every process
// it started on Ctrl-C or SIGTERM.
import path from 'node:path';
import { DEMO_PHONES, type Ports } from './config';
import { startStack, type Stack } from './stack';

/**
 * Maps each flag to its key in Ports. An argument not listed here gives undefined and falls
 * through to the other options.
 */
const PORT_FLAGS: Record<string, keyof Ports> = {
  '--api-port': 'api',
  '--web-port': 'web',
  '--auth-port': 'auth',
  '--firestore-port': 'firestore',
};

/** Where the back end keeps its data between starts (ignored by git). */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.demo-data');

/**
 * Reads the arguments from left to right, so a repeated option takes its last value. An unknown
 * option or a bad value throws, which stops the start before any process is launched.
 */
function parseArgs(argv: string[]): {
  webDir: string | undefined;
  dataDir: string;
  fresh: boolean;
  simulate: boolean;
  verbose: boolean;
  ports: Partial<Ports>;
} {
  let webDir: string | undefined;
  let dataDir = DEFAULT_DATA_DIR;
  let fresh = false;
  let simulate = false;
  let verbose = false;
  const ports: Partial<Ports> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const portName = PORT_FLAGS[a];
    if (portName) {
      // ++i also consumes the flag's value. If it is missing, Number(undefined) is NaN and the
      // check below reports it.
      const n = Number(argv[++i]);
      if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${a} needs a port number`);
      ports[portName] = n;
    } else if (a === '--web') {
      const dir = argv[++i];
      if (!dir) throw new Error('--web needs a folder');
      // Relative folders are resolved against the directory the command was run from, unlike the
      // default data folder, which hangs on this module's location.
      webDir = path.resolve(dir);
    } else if (a === '--data') {
      const dir = argv[++i];
      if (!dir) throw new Error('--data needs a folder');
      dataDir = path.resolve(dir);
    } else if (a === '--fresh') fresh = true;
    else if (a === '--simulate') simulate = true;
    else if (a === '--verbose') verbose = true;
    else if (a === '--help' || a === '-h') {
      console.log(
        'Usage: tsx demo/start.ts [--web DIR] [--data DIR] [--fresh] [--simulate] [--verbose] [--api-port N] [--web-port N] [--auth-port N] [--firestore-port N]',
      );
      process.exit(0);
    } else throw new Error(`Unknown option ${a}`);
  }
  return { webDir, dataDir, fresh, simulate, verbose, ports };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  console.log('Starting the courier demo (the Auth emulator takes 15 s or so)...');
  let stack: Stack | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    // A second Ctrl-C during shutdown is ignored, so the stack is not stopped twice.
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the demo...');
    // The exit has to wait for this, since process.exit would cut off whatever shutdown work is
    // still pending.
    await stack?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  stack = await startStack({
    ports: args.ports,
    ...(args.webDir !== undefined ? { webDir: args.webDir } : {}),
    simulateEveryMs: args.simulate ? 6000 : null,
    dataDir: args.dataDir,
    fresh: args.fresh,
    log: (line) => {
      // Without --verbose, lines that start with "[" are dropped, except the back end's, which
      // lose their prefix: "[backend] ready" prints as "ready" and "[other] ready" not at all.
      if (args.verbose || !line.startsWith('[')) console.log(line);
      else if (line.startsWith('[backend] ')) console.log(line.slice('[backend] '.length));
    },
  });
  const s = stack;
  // Printed after startStack has resolved, because the addresses, the operator token and the
  // Firestore mode are read from the running stack.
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
