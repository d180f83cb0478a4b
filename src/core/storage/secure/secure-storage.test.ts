/*
 * Checks the secure storage wrapper over an in-memory key-value store: which key and text a save
 * writes, how absent or damaged text reads back, what clearing removes, and how saved credentials
 * are verified. Tests either seed raw text and read it through the wrapper, or write through the
 * wrapper and inspect the store's snapshot. That fixes the stored format itself, so a renamed key
 * or a changed text form fails here even when saving and loading still agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { MIN_CREDENTIAL_ITERATIONS } from './credential-hash';
import { SecureStorage } from './secure-storage';

/**
 * Uses the lowest iteration count that hashing accepts, 100,000 instead of the default 600,000, so
 * that tests deriving a hash several times stay quick. The returned store is the one behind the
 * wrapper, for looking at raw values.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new InMemorySecureKeyValueStore(initial);
  const storage = new SecureStorage(store, { credentialIterations: MIN_CREDENTIAL_ITERATIONS });
  return { store, storage };
}

describe('SecureStorage key table', () => {
  const user = { id: 7, email: 'ana@finca.co', sub_rol_id: null, is_active: true };
  // Label, write and the whole store content expected afterwards. The credential hash has no row
  // because its random salt gives another text at each save; it is tested on its own below.
  const writes: Array<[string, (s: SecureStorage) => Promise<void>, Record<string, string>]> = [
    ['saveToken', (s) => s.saveToken('t1'), { auth_token: 't1' }],
    ['saveRefreshToken', (s) => s.saveRefreshToken('r1'), { auth_refresh_token: 'r1' }],
    ['saveUser', (s) => s.saveUser(user), { auth_user: JSON.stringify(user) }],
    [
      'saveOfflineUserCache',
      (s) => s.saveOfflineUserCache(user),
      { offline_user_cache: JSON.stringify(user) },
    ],
    ['setRememberMe true', (s) => s.setRememberMe(true), { remember_me: 'true' }],
    ['setRememberMe false', (s) => s.setRememberMe(false), { remember_me: 'false' }],
    [
      'setRememberedPassword',
      (s) => s.setRememberedPassword(' Clave 1 '),
      { remembered_password: ' Clave 1 ' },
    ],
    [
      'saveLastLoggedEmail',
      (s) => s.saveLastLoggedEmail('Ana@Finca.co'),
      { last_logged_email: 'Ana@Finca.co' },
    ],
    ['saveLastLoggedUserId', (s) => s.saveLastLoggedUserId(42), { last_logged_user_id: '42' }],
    ['saveDeviceId', (s) => s.saveDeviceId('web_1700000000000'), { device_id: 'web_1700000000000' }],
    ['markWelcomeVideoSeen', (s) => s.markWelcomeVideoSeen(15), { welcome_video_seen_15: 'true' }],
  ];
  it.each(writes)('%s writes exactly its key and text', async (_name, write, expected) => {
    const { store, storage } = setup();
    await write(storage);
    // Compares the entire snapshot, so a write that touched a second key would fail too.
    expect(store.snapshot()).toEqual(expected);
  });

  it('reads back what was written, and none for absent keys', async () => {
    const { storage } = setup();
    // Absent keys must read as null; toEqual would not accept undefined in its place here.
    expect(
      await Promise.all([
        storage.getToken(),
        storage.getRefreshToken(),
        storage.getUser(),
        storage.getOfflineUserCache(),
        storage.getRememberedPassword(),
        storage.getLastLoggedEmail(),
        storage.getLastLoggedUserId(),
        storage.getDeviceId(),
      ]),
    ).toEqual([null, null, null, null, null, null, null, null]);
    await storage.saveToken('t1');
    await storage.saveRefreshToken('r1');
    await storage.saveUser(user);
    // A different id in the offline copy shows that the two user records live under separate keys
    // and neither save overwrites the other.
    await storage.saveOfflineUserCache({ ...user, id: 8 });
    await storage.saveDeviceId('web_1');
    expect(await storage.getToken()).toBe('t1');
    expect(await storage.getRefreshToken()).toBe('r1');
    expect(await storage.getUser()).toEqual(user);
    expect(await storage.getOfflineUserCache()).toEqual({ ...user, id: 8 });
    expect(await storage.getDeviceId()).toBe('web_1');
  });

  // Just the exact lowercase text counts as true; an absent key or another spelling reads as false
  // instead of failing.
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('remember_me %j reads as %s', async (stored, expected) => {
    // An undefined row leaves the key out altogether, which is a different case from storing an
    // empty text.
    const { storage } = setup(stored === undefined ? {} : { remember_me: stored });
    expect(await storage.getRememberMe()).toBe(expected);
  });

  // The whole text must be an integer: "12abc" is not cut down to 12, nor "12.5" to 12. The long
  // run of nines lies above Number.MAX_SAFE_INTEGER (9007199254740991), so a number could not be
  // relied on to hold it exactly, and it reads as null.
  it.each([
    [undefined, null],
    ['42', 42],
    ['-3', -3],
    ['abc', null],
    ['', null],
    ['12.5', null],
    ['12abc', null],
    ['99999999999999999999', null],
  ])('last_logged_user_id %j reads as %j', async (stored, expected) => {
    const { storage } = setup(stored === undefined ? {} : { last_logged_user_id: stored });
    expect(await storage.getLastLoggedUserId()).toBe(expected);
  });

  // A damaged user record rejects, unlike the damaged id above, which reads as null. Text that is
  // not JSON gives a SyntaxError; valid JSON that is not a plain object gives a TypeError,
  // including arrays and null, for which typeof also answers "object".
  it.each([
    ['not json', SyntaxError],
    ['[1,2]', TypeError],
    ['"text"', TypeError],
    ['null', TypeError],
  ])('a stored user %j fails with %o', async (stored, errorType) => {
    // Both records get the same text, so the two readers are held to the same rule.
    const { storage } = setup({ auth_user: stored, offline_user_cache: stored });
    await expect(storage.getUser()).rejects.toBeInstanceOf(errorType);
    await expect(storage.getOfflineUserCache()).rejects.toBeInstanceOf(errorType);
  });

  // The user id is part of the key: user 1 is marked, user 2 has no key, and user 3 holds a text
  // other than "true".
  it('keeps the welcome-video flag per user, and only "true" counts', async () => {
    const { storage } = setup({ welcome_video_seen_3: 'yes' });
    await storage.markWelcomeVideoSeen(1);
    expect(await storage.hasSeenWelcomeVideo(1)).toBe(true);
    expect(await storage.hasSeenWelcomeVideo(2)).toBe(false);
    expect(await storage.hasSeenWelcomeVideo(3)).toBe(false);
  });

  it.each(['clear', 'clearSession'] as const)(
    '%s removes the four session keys and keeps everything else',
    async (op) => {
      // These two keys are seeded raw. The first must be gone after clearing and the second must
      // survive, so clearing cannot simply empty the store.
      const { store, storage } = setup({ last_sync_at: '2024-01-01', planet_pipeline_9: '{"a":1}' });
      await storage.saveToken('t1');
      await storage.saveRefreshToken('r1');
      await storage.saveUser(user);
      await storage.saveOfflineUserCache(user);
      await storage.saveCredentialHash('ana@finca.co', 'clave');
      await storage.setRememberMe(true);
      await storage.setRememberedPassword('clave');
      await storage.saveLastLoggedEmail('ana@finca.co');
      await storage.saveLastLoggedUserId(7);
      await storage.saveDeviceId('web_1');
      await storage.markWelcomeVideoSeen(7);
      await storage[op]();
      // Missing from this list are auth_token, auth_refresh_token, auth_user and last_sync_at.
      // Sorting makes the comparison independent of the order of writes. A new key that should
      // outlive the session belongs here as well.
      expect(Object.keys(store.snapshot()).sort()).toEqual([
        'credential_hash',
        'device_id',
        'last_logged_email',
        'last_logged_user_id',
        'offline_user_cache',
        'planet_pipeline_9',
        'remember_me',
        'remembered_password',
        'welcome_video_seen_7',
      ]);
      expect(await storage.getToken()).toBeNull();
      expect(await storage.getUser()).toBeNull();
      // The offline user and the credential hash outlast the session, so credentials can still be
      // checked on the device after clearing.
      expect(await storage.getOfflineUserCache()).toEqual(user);
      expect(await storage.verifyCredentialHash('ana@finca.co', 'clave')).toBe(true);
      expect(await storage.getDeviceId()).toBe('web_1');
    },
  );

  // toBe compares identity, so the wrapper may neither wrap nor replace the store's error.
  it('passes store errors through unchanged', async () => {
    const { store, storage } = setup();
    const broken = new Error('almacén roto');
    store.failure = broken;
    await expect(storage.getToken()).rejects.toBe(broken);
    await expect(storage.saveUser(user)).rejects.toBe(broken);
    await expect(storage.clear()).rejects.toBe(broken);
    // A failing store must reject instead of answering false, or the caller would take it for a
    // wrong password.
    await expect(storage.verifyCredentialHash('a', 'b')).rejects.toBe(broken);
  });
});

describe('SecureStorage credential check', () => {
  it('answers false when nothing is stored, even for empty credentials', async () => {
    const { storage } = setup();
    expect(await storage.verifyCredentialHash('', '')).toBe(false);
  });

  it('matches only the exact e-mail and password that were saved', async () => {
    const { storage } = setup();
    await storage.saveCredentialHash('Ana@Finca.co', 'Clave 1');
    const cases: Array<[string, string, boolean]> = [
      ['Ana@Finca.co', 'Clave 1', true],
      ['ana@finca.co', 'Clave 1', false],
      ['Ana@Finca.co', 'clave 1', false],
      [' Ana@Finca.co', 'Clave 1', false],
      ['Ana@Finca.co', 'Clave 1 ', false],
      ['Ana@Finca.co:Clave', '1', false],
      ['', '', false],
    ];
    for (const [email, password, expected] of cases) {
      // The second argument names the failing pair, since all cases share one test.
      expect(await storage.verifyCredentialHash(email, password), `${email} / ${password}`).toBe(expected);
    }
  });

  it('stores a salted slow hash, never the credentials or a bare digest', async () => {
    const { store, storage } = setup();
    await storage.saveCredentialHash('ana@finca.co', 'clave');
    const first = store.snapshot().credential_hash;
    // The unsalted digest of the same joined text, which must not appear anywhere in the stored
    // value.
    const bare = Buffer.from(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode('ana@finca.co:clave')),
    ).toString('hex');
    // The 16 salt bytes make 32 hex digits and the 32 hash bytes make 64; 100000 is the count
    // given by setup.
    expect(first).toMatch(/^pbkdf2-sha256\$100000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(first).not.toContain(bare);
    expect(first).not.toContain('clave');
    await storage.saveCredentialHash('ana@finca.co', 'clave');
    // Saving the same credentials again draws a new salt, so the text changes, yet verification
    // still succeeds because it reads the salt from the stored value.
    expect(store.snapshot().credential_hash).not.toBe(first);
    expect(await storage.verifyCredentialHash('ana@finca.co', 'clave')).toBe(true);
  });

  it('verifies with the count stored in the value, so a later default does not lock anyone out', async () => {
    const { store } = setup();
    // Built without options, so this save uses the default count, unlike those made through setup.
    await new SecureStorage(store).saveCredentialHash('a@b.co', 'x');
    expect(store.snapshot().credential_hash).toMatch(/^pbkdf2-sha256\$600000\$/);
    // Its 200,000 rounds apply to new saves alone; verifying takes 600000 from the stored text.
    // Using the configured count instead would derive another hash and reject the right password.
    const laterBuild = new SecureStorage(store, { credentialIterations: 200_000 });
    expect(await laterBuild.verifyCredentialHash('a@b.co', 'x')).toBe(true);
  });

  // The rows fail at different checks before any key is derived: the bare digest has no "$" and
  // splits into one part, 1000 is under the minimum of 100,000, 999999999 is over the maximum of
  // 10,000,000, the salt "00" is one byte instead of 16, and "zz" is not hex. Such values answer
  // false and do not throw.
  it.each([
    ['a bare SHA-256 digest', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['too few rounds', `pbkdf2-sha256$1000$${'00'.repeat(16)}$${'00'.repeat(32)}`],
    ['too many rounds', `pbkdf2-sha256$999999999$${'00'.repeat(16)}$${'00'.repeat(32)}`],
    ['a short salt', `pbkdf2-sha256$100000$00$${'00'.repeat(32)}`],
    ['non-hex hash', `pbkdf2-sha256$100000$${'00'.repeat(16)}$${'zz'.repeat(32)}`],
    ['an empty text', ''],
  ])('never matches a stored value that is %s', async (_what, stored) => {
    const { storage } = setup({ credential_hash: stored });
    expect(await storage.verifyCredentialHash('', '')).toBe(false);
  });

  // Constructing with a count that is too low succeeds; the RangeError comes at the save, before a
  // salt is drawn.
  it('refuses to save with fewer rounds than the minimum', async () => {
    const storage = new SecureStorage(new InMemorySecureKeyValueStore(), { credentialIterations: 1000 });
    await expect(storage.saveCredentialHash('a', 'b')).rejects.toBeInstanceOf(RangeError);
  });
});
