// A small, bounded load test on loopback: many clients at once, a fixed number of requests
// each. It checks that nothing fails and nothing is lost, not how fast it goes.
import { describe, expect, it } from 'vitest';
import { movementBody, useTestBackend } from './testBackend';

const backend = useTestBackend();

const clients = 50;
const roundsPerClient = 3;
const nummer = 'AN-31-50-00-05-050';

const movement = (art: 1 | 2) => movementBody({ Art: art, ArtikelNummer: nummer, Anzahl: 1 });

describe('load', () => {
  it(`${clients} clients at once: every request answered 200, every booking counted`, async () => {
    const before = await backend.stockOf(nummer);
    const client = async () => {
      const statuses: number[] = [];
      for (let round = 0; round < roundsPerClient; round++) {
        const answers = await Promise.all([
          backend.get(`article/${nummer}`),
          backend.get('user/pins'),
          backend.get('part/12-34-B567/lagerzuordnungen'),
          backend.post('article', movement(1)),
        ]);
        statuses.push(...answers.map((a) => a.status));
      }
      return statuses;
    };
    const statuses = (await Promise.all(Array.from({ length: clients }, client))).flat();
    expect(statuses).toHaveLength(clients * roundsPerClient * 4);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    expect(await backend.stockOf(nummer)).toBe(before + clients * roundsPerClient);

    // Booking out again in parallel ends exactly where it started.
    const out = await Promise.all(
      Array.from({ length: clients * roundsPerClient }, () => backend.post('article', movement(2))),
    );
    expect(out.filter((a) => a.status !== 200)).toEqual([]);
    expect(await backend.stockOf(nummer)).toBe(before);
  }, 60_000);
});
