import type { DocumentRef } from '../platform/ports';
import { FireStoreAPI } from './FireStoreAPI';
import { FakeRegistry } from '../testing/ports';
import { quiet } from '../testing/quiet';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** A registry whose writes stay pending until released. */
class SlowRegistry extends FakeRegistry {
  private releases: (() => void)[] = [];
  override async set(ref: DocumentRef, data: Record<string, unknown>) {
    await new Promise<void>((r) => this.releases.push(r));
    return super.set(ref, data);
  }
  override async update(ref: DocumentRef, data: Record<string, unknown>) {
    await new Promise<void>((r) => this.releases.push(r));
    return super.update(ref, data);
  }
  release() {
    for (const r of this.releases.splice(0)) r();
  }
  get waiting() {
    return this.releases.length;
  }
}

describe('FireStoreAPI', () => {
  it.each([
    ['+380501112233', 'users/+380501112233'],
    [null, 'users/null'],
  ])('names the document of user key %s %s', async (key, path) => {
    const ref = await new FireStoreAPI(new FakeRegistry(), key).documentReference();
    expect(`${ref.collection}/${ref.id}`).toBe(path);
  });

  it('makes the reference and reads the document once per instance', async () => {
    const registry = new FakeRegistry();
    registry.docs.set('users/+1', { client_logout: true });
    const api = new FireStoreAPI(registry, '+1');
    expect([await api.userExistFB(), await api.userExistFB()]).toEqual([true, true]);
    expect(registry.calls).toEqual(['document users/+1', 'get +1']);
  });

  it('creates an empty document, then the update adds its field', async () => {
    const registry = new FakeRegistry();
    const api = new FireStoreAPI(registry, '+1');
    expect(await api.userExistFB()).toBe(false);
    await api.createEmptyDocument();
    await api.updateFB({ client_logout: false });
    await api.writesSettled(1000);
    expect(registry.docs.get('users/+1')).toEqual({ client_logout: false });
  });

  it('keeps the fields of an existing document and only sets the one given', async () => {
    const registry = new FakeRegistry();
    registry.docs.set('users/+1', { client_logout: false, other: 'kept' });
    const api = new FireStoreAPI(registry, '+1');
    await api.updateFB({ shopper_logout: true });
    await api.writesSettled(1000);
    expect(registry.docs.get('users/+1')).toEqual({
      client_logout: false,
      other: 'kept',
      shopper_logout: true,
    });
  });

  it('completes its writes once requested, and writesSettled waits for them (or its cap)', async () => {
    const registry = new SlowRegistry();
    const api = new FireStoreAPI(registry, '+1');
    await api.createEmptyDocument();
    await api.updateFB({ client_logout: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(registry.waiting).toBe(2);
    const started = Date.now();
    await api.writesSettled(60);
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    let settled = false;
    const waiting = api.writesSettled(5000).then(() => (settled = true));
    await quiet();
    expect(settled).toBe(false);
    registry.release();
    await waiting;
    expect(registry.docs.get('users/+1')).toEqual({ client_logout: false });
  });

  it('prints a failed update and does not fail', async () => {
    const api = new FireStoreAPI(new FakeRegistry(), '+1');
    await expect(api.updateFB({ shopper_logout: true })).resolves.toBeUndefined();
    await api.writesSettled(1000);
    expect(log.mock.calls).toEqual([['Error: No document to update: users/+1']]);
  });

  it('fails userExistFB when the read fails', async () => {
    const registry = new FakeRegistry();
    registry.get = async () => {
      throw new Error('permission-denied');
    };
    await expect(new FireStoreAPI(registry, '+1').userExistFB()).rejects.toThrow(
      'permission-denied',
    );
  });
});
