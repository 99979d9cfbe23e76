// The registry stand-in, driven by the web build's own SDK (firebase/firestore/lite), side by side
// with the real Firestore emulator under the same rules: both must answer every step alike.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore/lite';
import type { FastifyInstance } from 'fastify';
import type { TokenVerifier } from './auth';
import { DEMO_PHONES, PROJECT_ID } from './config';
import { findFirestoreJar, startFirestoreEmulator, type RunningEmulator } from './emulators';
import { listenFirestoreStandIn } from './firestoreStandIn';
import { freePort } from './processes';

jest.setTimeout(60_000);
setLogLevel('silent');

// The SDK's mock tokens are unsigned, like the Auth emulator's; read their claims as the emulator does.
const unsignedVerifier: TokenVerifier = async (token) => {
  const payload = JSON.parse(
    Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
  ) as { sub?: string; phone_number?: string };
  if (!payload.sub) throw new Error('no subject');
  return { uid: payload.sub, phoneNumber: payload.phone_number ?? null };
};

interface Target {
  name: string;
  port: number;
}
const targets: Target[] = [];
let standIn: FastifyInstance;
let emulator: RunningEmulator | null = null;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  standIn = await listenFirestoreStandIn(0, { verifyToken: unsignedVerifier });
  const a = standIn.server.address();
  targets.push({ name: 'stand-in', port: typeof a === 'object' && a ? a.port : 0 });
  if (findFirestoreJar()) {
    emulator = await startFirestoreEmulator(await freePort());
    targets.push({ name: 'emulator', port: emulator.port });
  } else {
    console.log(
      'The Firestore emulator JAR is not on this machine: the stand-in is checked on its own.',
    );
  }
});
afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await standIn.close();
  await emulator?.stop();
});

let appCount = 0;
function registryAs(target: Target, phone: string | null) {
  const app = initializeApp(
    { projectId: PROJECT_ID, apiKey: 'fake-api-key' },
    `registry-${appCount++}`,
  );
  apps.push(app);
  const db = getFirestore(app);
  connectFirestoreEmulator(
    db,
    '127.0.0.1',
    target.port,
    phone
      ? { mockUserToken: { sub: `uid-${phone}`, user_id: `uid-${phone}`, phone_number: phone } }
      : {},
  );
  return db;
}

const code = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code ?? String(e),
  );

/** The courier's document lifecycle as the app drives it, and the refusals, step by step. */
async function scenario(target: Target, phone: string) {
  const mine = registryAs(target, phone);
  const other = registryAs(target, DEMO_PHONES.refused);
  const anonymous = registryAs(target, null);
  const ref = (db: ReturnType<typeof registryAs>) => doc(db, 'users', phone);
  const steps: [string, unknown][] = [];
  steps.push([
    'update before it exists',
    await code(updateDoc(ref(mine), { client_logout: false })),
  ]);
  steps.push(['exists at first', (await getDoc(ref(mine))).exists()]);
  steps.push(['create empty', await code(setDoc(ref(mine), {}))]);
  const created = await getDoc(ref(mine));
  steps.push(['exists after creation', [created.exists(), created.data()]]);
  steps.push(['set-up flag', await code(updateDoc(ref(mine), { client_logout: false }))]);
  steps.push(['sign-out flag', await code(updateDoc(ref(mine), { shopper_logout: true }))]);
  steps.push(['both flags kept', (await getDoc(ref(mine))).data()]);
  steps.push(['another user reads it', await code(getDoc(ref(other)))]);
  steps.push(['another user writes it', await code(setDoc(ref(other), { client_logout: true }))]);
  steps.push(['nobody signed in reads it', await code(getDoc(ref(anonymous)))]);
  steps.push(['another collection', await code(setDoc(doc(mine, 'orders', phone), { x: 1 }))]);
  steps.push(['still as it was', (await getDoc(ref(mine))).data()]);
  return steps;
}

describe('the registry stand-in', () => {
  it('answers the SDK like the emulator, rule included', async () => {
    const results = await Promise.all(
      targets.map((t, i) => scenario(t, i === 0 ? DEMO_PHONES.courier : DEMO_PHONES.secondCourier)),
    );
    expect(results[0]).toEqual([
      ['update before it exists', 'not-found'],
      ['exists at first', false],
      ['create empty', 'ok'],
      ['exists after creation', [true, {}]],
      ['set-up flag', 'ok'],
      ['sign-out flag', 'ok'],
      ['both flags kept', { client_logout: false, shopper_logout: true }],
      ['another user reads it', 'permission-denied'],
      ['another user writes it', 'permission-denied'],
      ['nobody signed in reads it', 'permission-denied'],
      ['another collection', 'permission-denied'],
      ['still as it was', { client_logout: false, shopper_logout: true }],
    ]);
    for (const other of results.slice(1)) expect(other).toEqual(results[0]);
  });
});

describe('the registry rules', () => {
  type Attempt = (db: {
    mine: DocumentReference;
    others: DocumentReference;
    anonymous: DocumentReference;
    registry: Firestore;
  }) => Promise<unknown>;
  const big = 'x'.repeat(900_000);
  // [refusal, the document before it ("absent" or as the app leaves it), the attempt]
  const refusals: [string, 'absent' | 'made', Attempt][] = [
    [
      'a field the app does not write, at creation',
      'absent',
      (d) => setDoc(d.mine, { is_courier: true }),
    ],
    [
      'a flag of another type, at creation',
      'absent',
      (d) => setDoc(d.mine, { client_logout: 'no' }),
    ],
    ['900 kB at creation', 'absent', (d) => setDoc(d.mine, { client_logout: false, padding: big })],
    [
      'the fields of a courier, added',
      'made',
      (d) => updateDoc(d.mine, { is_courier: true, warehouse_id: [1, 2, 3], allowed: true }),
    ],
    ['a flag of another type, later', 'made', (d) => updateDoc(d.mine, { shopper_logout: 1 })],
    ['900 kB in a flag', 'made', (d) => updateDoc(d.mine, { client_logout: big })],
    ['900 kB beside the flags', 'made', (d) => updateDoc(d.mine, { padding: big })],
    ['a flag removed', 'made', (d) => updateDoc(d.mine, { client_logout: deleteField() })],
    [
      'the document replaced by other fields',
      'made',
      (d) => setDoc(d.mine, { client_logout: true, name: 'x' }),
    ],
    ['deleting it', 'made', (d) => deleteDoc(d.mine)],
    ['listing the collection', 'made', (d) => getDocs(collection(d.registry, 'users'))],
    ['another user reading it', 'made', (d) => getDoc(d.others)],
    ['another user writing a flag', 'made', (d) => updateDoc(d.others, { client_logout: true })],
    ['another user deleting it', 'made', (d) => deleteDoc(d.others)],
    [
      'nobody signed in, writing a flag',
      'made',
      (d) => setDoc(d.anonymous, { client_logout: true }),
    ],
  ];

  let caseNo = 0;
  it.each(refusals)(
    'refuse %s, and the document stays as it was',
    async (_name, before, attempt) => {
      for (const [i, target] of targets.entries()) {
        const phone = `+3805077${String(caseNo++).padStart(3, '0')}${i}`;
        const mine = registryAs(target, phone);
        const ref = (db: Firestore) => doc(db, 'users', phone);
        if (before === 'made') {
          await setDoc(ref(mine), {});
          await updateDoc(ref(mine), { client_logout: false });
          await updateDoc(ref(mine), { shopper_logout: true });
        }
        const outcome = await code(
          attempt({
            mine: ref(mine),
            others: ref(registryAs(target, DEMO_PHONES.refused)),
            anonymous: ref(registryAs(target, null)),
            registry: mine,
          }),
        );
        const after = await getDoc(ref(mine));
        expect([target.name, outcome, after.exists() ? after.data() : 'absent']).toEqual([
          target.name,
          'permission-denied',
          before === 'made' ? { client_logout: false, shopper_logout: true } : 'absent',
        ]);
      }
    },
  );

  it("lets the app's flags be written again with other values", async () => {
    for (const [i, target] of targets.entries()) {
      const phone = `+38050780${i}`;
      const mine = doc(registryAs(target, phone), 'users', phone);
      await setDoc(mine, { client_logout: true });
      await updateDoc(mine, { client_logout: false, shopper_logout: false });
      await updateDoc(mine, { shopper_logout: true });
      expect([target.name, (await getDoc(mine)).data()]).toEqual([
        target.name,
        { client_logout: false, shopper_logout: true },
      ]);
    }
  });
});

describe('a machine without the emulator JAR', () => {
  const saved = process.env.FIRESTORE_EMULATOR_JAR;
  afterEach(() => {
    if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_JAR;
    else process.env.FIRESTORE_EMULATOR_JAR = saved;
  });

  it('is recognised, and the emulator start says why it cannot run', async () => {
    process.env.FIRESTORE_EMULATOR_JAR = '/nonexistent/cloud-firestore-emulator.jar';
    expect(findFirestoreJar()).toBeNull();
    await expect(startFirestoreEmulator(await freePort())).rejects.toMatchObject({
      name: 'FirestoreUnavailableError',
      message: expect.stringContaining('FIRESTORE_EMULATOR_JAR'),
    });
  });
});
