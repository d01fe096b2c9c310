// The code classification reads the Träger short code through a global lookup, which the login
// screen sets in the app; tests set it here, and it is reset after each test.
import { beforeEach, onTestFinished } from 'vitest';
import { RegexM, type TraegerLookup } from '../codes/regexM';

/** The lookup for the rest of the running test: a short code, or a lookup of its own. */
export function setTraeger(traeger: string | TraegerLookup | undefined): void {
  const before = RegexM.traegerLookup;
  onTestFinished(() => {
    RegexM.traegerLookup = before;
  });
  RegexM.traegerLookup = typeof traeger === 'string' ? () => traeger : traeger;
}

/** The short code for every test of the file (or of the `describe` it is called in). */
export function traegerForEachTest(traeger: string): void {
  beforeEach(() => setTraeger(traeger));
}
