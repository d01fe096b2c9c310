// Playwright's global set-up: the old engines the run's projects drive, unpacked before any
// worker starts (once per machine; later runs find them in place).
import type { FullConfig } from '@playwright/test';
import { OLD_ENGINES, unpackEngine } from './oldEngines';

export default async function unpackEngines(config: FullConfig): Promise<void> {
  const names = new Set(config.projects.map((project) => project.name));
  await Promise.all(
    OLD_ENGINES.filter((engine) => names.has(engine.name)).map((engine) => unpackEngine(engine)),
  );
}
