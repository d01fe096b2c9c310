/*
 * Runs the list against in-memory files and key storage with a fixed clock, so ages and order come
 * out the same on each run. A restart is played by opening a second list on the same stores:
 * whatever it shows must have reached the file, since the two lists share no memory. The tests add
 * entries with chosen times and states, then check the second list, the raw file or the first list
 * itself. Between them they cover order, the age and count limits, interrupted writes, photo
 * bodies and a damaged file.
 */
import { describe, expect, it } from 'vitest';
import { ProtectedTextFile } from '../services/protectedFile';
import { MemoryLogger } from '../testing/MemoryLogger';
import { MemoryDocumentFiles, MemoryProtectedStorage } from '../testing/memoryStores';
import { BOOKINGS_FILE, BOOKINGS_KEY, BOOKINGS_LIMIT, BookingList } from './BookingList';
import type { WriteState } from './lifecycle';
import type { WriteEntry } from './WriteEntry';

const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The time given as at decides both the place after a load, which sorts by it, and the age at
 * which a finished entry is dropped.
 */
function movement(id: string, at: number, state: WriteState = 'sent'): WriteEntry {
  return {
    id,
    at,
    worker: 'Anna Becker',
    server: { baseUrl: 'backend.example', client: 'token:client' },
    write: {
      kind: 'movement',
      artikelName: 'Spanngurt',
      movement: { Art: 1, ArtikelNummer: 'AN-12-34-56-78-901', Anzahl: 2, ScannerPin: '4711' },
    },
    state,
  };
}

/**
 * Both stores travel together because the files' key lies in the protected storage; files passed
 * on without it could not be read again.
 */
function storage() {
  return { files: new MemoryDocumentFiles(), protectedStorage: new MemoryProtectedStorage() };
}

/**
 * Opening reads nothing yet. Stored entries appear after load, or after the first change, whose
 * write waits for the reading.
 */
function open(stores: ReturnType<typeof storage>, now = NOW) {
  return new BookingList({ ...stores, logger: new MemoryLogger(), now: () => now });
}

describe('BookingList', () => {
  it('keeps its entries newest first across a restart, in protected form only', async () => {
    const stores = storage();
    const log = open(stores);
    await log.load();
    await log.add(movement('a', NOW - 2000));
    await log.add(movement('b', NOW - 1000, 'waiting'));
    const raw = stores.files.files.get(BOOKINGS_FILE)!;
    expect(raw).toContain('"protected":"AES-GCM"');
    expect(raw).not.toContain('4711');
    expect(raw).not.toContain('Spanngurt');

    const again = open(stores);
    await again.load();
    expect(again.entries.map((e) => [e.id, e.state])).toEqual([
      ['b', 'waiting'],
      ['a', 'sent'],
    ]);
    expect(again.waitingCount).toBe(1);
  });

  // The load awaits its own rewrite when it has turned an entry, so the file is already corrected
  // once load settles.
  it('an entry on its way when the app stopped becomes unclear, and is written so', async () => {
    const stores = storage();
    const log = open(stores);
    await log.add(movement('a', NOW, 'sending'));
    const after = open(stores);
    await after.load();
    expect(after.find('a')?.state).toBe('unclear');
    // Read as stored, without the load's own turn of "sending" into "unclear".
    const file = new ProtectedTextFile(
      stores.files,
      stores.protectedStorage,
      BOOKINGS_FILE,
      BOOKINGS_KEY,
    );
    const stored = JSON.parse((await file.read())!.text) as { id: string; state: string }[];
    expect(stored.map((entry) => [entry.id, entry.state])).toEqual([['a', 'unclear']]);
  });

  // Both methods return before notifying or writing when the id is not found.
  it('an update or removal of an id not listed changes nothing', async () => {
    const log = open(storage());
    await log.add(movement('a', NOW - 2000));
    await log.add(movement('b', NOW - 1000));
    await log.update('nobody', { state: 'refused' });
    await log.remove('nobody');
    expect(log.entries.map((e) => [e.id, e.state])).toEqual([
      ['b', 'sent'],
      ['a', 'sent'],
    ]);
  });

  it('an entry added before the stored list was read is kept beside it, not over it', async () => {
    const stores = storage();
    const first = open(stores);
    await first.add(movement('old', NOW - 5000));
    const log = open(stores);
    // The write itself reads the stored list first and merges it by time, so the file receives
    // both entries: NOW comes before NOW - 5000.
    await log.add(movement('new', NOW)); // before any load
    const again = open(stores);
    await again.load();
    expect(again.entries.map((e) => e.id)).toEqual(['new', 'old']);
  });

  it('a write cut short by the app being killed leaves the previous list whole', async () => {
    const stores = storage();
    const log = open(stores);
    await log.add(movement('a', NOW - 1000));
    stores.files.interruptNextWrite();
    // The failure reaches the caller of add, while the queue swallows its own copy so that later
    // writes still run. Entry b stays in this list's memory, hence the check on a newly opened
    // one.
    await expect(log.add(movement('b', NOW))).rejects.toThrow('interrupted');
    const again = open(stores);
    await again.load();
    expect(again.entries.map((e) => e.id)).toEqual(['a']);
  });

  it('lists seven days: older finished entries go, a waiting one stays', async () => {
    const stores = storage();
    // The clock stands eight days back while adding, otherwise the old finished entries would be
    // dropped at once instead of by the later load.
    const log = open(stores, NOW - 8 * DAY);
    await log.add(movement('old sent', NOW - 8 * DAY));
    await log.add(movement('old unclear', NOW - 8 * DAY + 1, 'unclear'));
    await log.add(movement('old waiting', NOW - 8 * DAY + 2, 'waiting'));
    await log.add(movement('just over a week', NOW - 7 * DAY - 60_000));
    await log.add(movement('within the week', NOW - 7 * DAY + 60_000));
    const later = open(stores);
    await later.load();
    // The cut-off is NOW - 7 days: the entry one minute older goes, the one a minute younger
    // stays. An unclear entry counts as finished here, since just waiting and sending ones are
    // exempt.
    expect(later.entries.map((e) => e.id)).toEqual(['within the week', 'old waiting']);
  });

  it(`keeps at most ${BOOKINGS_LIMIT} entries, dropping the oldest finished ones first`, async () => {
    const log = open(storage());
    await log.load();
    await log.add(movement('waiting', NOW - 10_000, 'waiting'));
    // The adds change the list synchronously in the order of i and share one file write. With the
    // waiting entry that makes one too many; the search from the oldest end passes over the
    // waiting one and drops m0.
    await Promise.all(
      Array.from({ length: BOOKINGS_LIMIT }, (_, i) => log.add(movement(`m${i}`, NOW - 5000 + i))),
    );
    expect(log.entries).toHaveLength(BOOKINGS_LIMIT);
    expect(log.find('waiting')?.state).toBe('waiting');
    expect(log.find('m0')).toBeUndefined();
    expect(log.find(`m${BOOKINGS_LIMIT - 1}`)).toBeDefined();
  });

  it('keeps a photo body in a file of its own until the upload is done', async () => {
    const stores = storage();
    const log = open(stores);
    const photo: WriteEntry = {
      ...movement('p', NOW, 'waiting'),
      write: { kind: 'photo', numberKey: 'transportnummer', objectNumber: 'TX1/2', bodyLength: 6 },
    };
    await log.add(photo, '{"x":1}');
    // The sum uses the bodyLength stated in the entry, not the text passed to add, which is seven
    // characters long.
    expect(log.waitingPhotoBytes).toBe(6);
    const photoFile = [...stores.files.files.keys()].find((name) => name.includes('p'));
    expect(photoFile).toBe('booking-photo-p.json');
    expect(stores.files.files.get(photoFile!)).not.toContain('"x"');
    const again = open(stores);
    // No load is needed: the body's file name is derived from the id alone.
    expect(await again.photoBody('p')).toBe('{"x":1}');
    await log.update('p', { state: 'sent' });
    expect(stores.files.files.has(photoFile!)).toBe(false);
    expect(log.waitingPhotoBytes).toBe(0);
  });

  it('reads a damaged list as empty and says so in the log, without its content', async () => {
    const stores = storage();
    stores.files.files.set(
      BOOKINGS_FILE,
      '{"protected":"AES-GCM","v":1,"iv":"AAAA","data":"AAAA"}',
    );
    const logger = new MemoryLogger();
    const log = new BookingList({ ...stores, logger, now: () => NOW });
    await log.load();
    expect(log.entries).toEqual([]);
    expect(logger.text()).toContain('Error loading the bookings');
  });
});
