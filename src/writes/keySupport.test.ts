/*
 * Checks how KeySupport decides whether a server honours the write keys: from what it learnt and
 * stored, or from the setting. setUp builds one over in-memory stores and hands back its settings
 * and stores, so a test can change the settings later or build a second instance on the same
 * stores. The last table covers isReplayed, which reads the answer's headers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../testing/MemoryLogger';
import { MemoryDocumentFiles, MemoryProtectedStorage } from '../testing/memoryStores';
import { isReplayed, KEY_SUPPORT_FILE, KeySupport } from './keySupport';

/**
 * The client has the form serverOf builds from the settings below: authentication method, colon,
 * client id.
 */
const SERVER = { baseUrl: 'backend.example', client: 'token:client' };

function setUp(files = new MemoryDocumentFiles(), storage = new MemoryProtectedStorage()) {
  const settings = {
    baseUrl: 'backend.example',
    clientId: 'client',
    samlClientId: '',
    authenticationMethod: 'token',
    serverHonoursIdempotencyKey: false,
  };
  const support = new KeySupport({
    files,
    protectedStorage: storage,
    logger: new MemoryLogger(),
    settings,
  });
  return { support, settings, files, storage };
}

describe('KeySupport', () => {
  it('knows nothing of a server at first', async () => {
    const { support } = setUp();
    await support.load();
    expect(support.honours(SERVER)).toBe(false);
  });

  it('keeps what it learnt per server and client, across a restart, in a protected file', async () => {
    const first = setUp();
    await first.support.load();
    await first.support.learn(SERVER);
    expect(first.support.honours(SERVER)).toBe(true);
    expect(first.support.honours({ ...SERVER, client: 'token:other' })).toBe(false);
    expect(first.support.honours({ ...SERVER, baseUrl: 'other.example' })).toBe(false);
    const stored = await first.files.readText(KEY_SUPPORT_FILE);
    expect(stored).not.toBeNull();
    expect(stored).not.toContain('backend.example');
    // A new instance on the same files and storage plays the restart; what was learnt shows only
    // once load has settled.
    const again = setUp(first.files, first.storage);
    expect(again.support.honours(SERVER)).toBe(false); // before its load
    await again.support.load();
    expect(again.support.honours(SERVER)).toBe(true);
  });

  it('the setting speaks of the server and client the settings name now', async () => {
    const { support, settings } = setUp();
    await support.load();
    // Changed after load, so the setting has to be read at each honours call, not copied at
    // construction.
    settings.serverHonoursIdempotencyKey = true;
    expect(support.honours(SERVER)).toBe(true);
    expect(support.honours({ ...SERVER, client: 'saml:app' })).toBe(false);
    // The settings now name 'saml:app', so the same flag covers that client and no longer
    // 'token:client', for which nothing was learnt.
    settings.authenticationMethod = 'saml';
    settings.samlClientId = 'app';
    expect(support.honours({ ...SERVER, client: 'saml:app' })).toBe(true);
    expect(support.honours(SERVER)).toBe(false);
  });

  it('an unreadable file is nothing learnt', async () => {
    const files = new MemoryDocumentFiles();
    await files.writeText(KEY_SUPPORT_FILE, 'not a file of ours');
    const { support } = setUp(files);
    // load must resolve here: a rejection would fail the test before the expectation.
    await support.load();
    expect(support.honours(SERVER)).toBe(false);
  });

  // Case and surrounding spaces do not matter, but the value must be the word true; a missing
  // header counts as not replayed.
  it.each([
    [[['idempotent-replayed', 'true']], true],
    [[['idempotent-replayed', ' TRUE ']], true],
    [[['idempotent-replayed', 'false']], false],
    [[['idempotent-replayed', '?1']], false],
    [[], false],
  ] as const)('answer headers %j are replayed: %s', (headers, replayed) => {
    expect(isReplayed(new Map(headers))).toBe(replayed);
  });
});
