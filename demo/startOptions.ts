// The options of demo/start.ts (and so of `npm start`), and the ports its web build is made for.
import path from 'node:path';
import type { DemoPorts } from '../scripts/buildWeb';
import { DEFAULT_PORTS, type Ports } from './config';

const PORT_FLAGS: Record<string, keyof Ports> = {
  '--api-port': 'api',
  '--web-port': 'web',
  '--auth-port': 'auth',
  '--firestore-port': 'firestore',
};

export const USAGE =
  'Usage: tsx demo/start.ts [--build DIR | --web DIR] [--data DIR] [--fresh] [--simulate] [--verbose] [--api-port N] [--web-port N] [--auth-port N] [--firestore-port N]';

/** Where the back end keeps its data between starts (ignored by git). */
const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.demo-data');

export interface StartOptions {
  /** Serve the web build in this folder. */
  webDir: string | undefined;
  /** Build the web app for this start's ports into this folder first, then serve it. */
  buildDir: string | undefined;
  dataDir: string;
  fresh: boolean;
  simulate: boolean;
  verbose: boolean;
  ports: Partial<Ports>;
  help: boolean;
}

export function parseStartArgs(argv: readonly string[]): StartOptions {
  const options: StartOptions = {
    webDir: undefined,
    buildDir: undefined,
    dataDir: DEFAULT_DATA_DIR,
    fresh: false,
    simulate: false,
    verbose: false,
    ports: {},
    help: false,
  };
  const folder = (flag: string, value: string | undefined) => {
    if (!value) throw new Error(`${flag} needs a folder`);
    return path.resolve(value);
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const portName = PORT_FLAGS[a];
    if (portName) {
      const n = Number(argv[++i]);
      if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${a} needs a port number`);
      options.ports[portName] = n;
    } else if (a === '--web') options.webDir = folder(a, argv[++i]);
    else if (a === '--build') options.buildDir = folder(a, argv[++i]);
    else if (a === '--data') options.dataDir = folder(a, argv[++i]);
    else if (a === '--fresh') options.fresh = true;
    else if (a === '--simulate') options.simulate = true;
    else if (a === '--verbose') options.verbose = true;
    else if (a === '--help' || a === '-h') options.help = true;
    else throw new Error(`Unknown option ${a}`);
  }
  if (options.webDir !== undefined && options.buildDir !== undefined)
    throw new Error('--build serves what it builds: give --build or --web, not both');
  return options;
}

/** The ports the web app must be built for to reach this start's back end and emulators. */
export function webBuildPorts(ports: Partial<Ports>): DemoPorts {
  const all = { ...DEFAULT_PORTS, ...ports };
  return { api: all.api, auth: all.auth, firestore: all.firestore };
}
