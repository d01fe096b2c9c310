// The development server in development mode must not hand out its own data folder: the
// database holds every worker's PIN, the certificate folder the TLS key.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPathInside, isPrivatePath } from './app';
import { send, startTestServer } from './testSupport';
import type { TestServer } from './testSupport';

/**
 * Both servers and every file written below live under this one folder. It is set only in
 * beforeAll, after the path tables have been evaluated, so those tables carry the text "{root}"
 * and each test fills it in when it runs.
 */
let root: string;
let server: TestServer;
// A second server of the same project whose data folder lies outside ".dev".
let elsewhere: TestServer;
/**
 * The request tables further down spell this name out, also in upper case and as "%6Cager-daten"
 * (%6C is "l"), so a new name has to be changed there too.
 */
const elsewhereFolder = 'lager-daten';

beforeAll(async () => {
  // A project of its own, so the test's database lies under its root as in a checkout.
  root = mkdtempSync(join(tmpdir(), 'tolvex-private-paths-'));
  writeFileSync(join(root, 'vite.config.ts'), 'export default {};\n');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>root</title>\n');
  writeFileSync(join(root, 'public-note.txt'), 'served\n');
  mkdirSync(join(root, '.dev', 'cert'), { recursive: true });
  // The servers load their TLS key from the real project's .dev/cert whatever `root` is; this
  // folder holds only a marker file whose text the tests look for.
  writeFileSync(join(root, '.dev', 'cert', 'notes.txt'), 'private\n');
  const dataDir = join(root, '.dev', 'data');
  // `withoutApp: false` overrides the helper's default of true. Together with `built: false` it
  // selects the "dev" mode, the one in which project files are served at all.
  server = await startTestServer({ root, built: false, withoutApp: false, dataDir });
  // Written only after the start: the test never creates "attachments" itself, and writeFileSync
  // does not create missing folders.
  writeFileSync(join(dataDir, 'attachments', 'photo.jpg'), 'private photo');
  const otherData = join(root, elsewhereFolder);
  elsewhere = await startTestServer({ root, built: false, withoutApp: false, dataDir: otherData });
  writeFileSync(join(otherData, 'attachments', 'photo.jpg'), 'private photo');
}, 60_000);

afterAll(async () => {
  // Both servers keep their data below `root`, so they must be closed before the folder is
  // removed.
  await elsewhere.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('private paths of the development server', () => {
  it('serves the project root at all (so the refusals below mean something)', async () => {
    const res = await send(server, '/public-note.txt');
    expect(res.status).toBe(200);
    expect(res.text).toBe('served\n');
  });

  it.each([
    '/.dev/data/tolvex.sqlite',
    '/.dev/data/tolvex.sqlite-wal',
    '/.dev/data/attachments/photo.jpg',
    '/.dev/cert/notes.txt',
    '/.DEV/data/tolvex.sqlite',
    '/%2Edev/data/tolvex.sqlite',
    '/%252Edev/data/tolvex.sqlite',
    '/.dev%2Fdata%2Ftolvex.sqlite',
    '/x/../.dev/data/tolvex.sqlite',
    '/.dev/data/tolvex.sqlite?import',
    '/.dev/data/tolvex.sqlite?raw',
    '/.dev/',
    '/@fs{root}/.dev/data/tolvex.sqlite',
    '/@fs{root}/.dev/data/tolvex.sqlite?raw',
  ])('refuses %s', async (template) => {
    // `send` passes the path on unnormalised, so "/x/../.dev" and "%252E" reach the server exactly
    // as written in the table.
    const res = await send(server, template.replace('{root}', root));
    expect([403, 404]).toContain(res.status);
    // A SQLite database file begins with these words, so finding them would mean the database
    // itself was sent.
    expect(res.text).not.toContain('SQLite format');
    // Matches the contents of both marker files. The temporary folder's name contains "private" as
    // well, so a refusal that quotes the absolute path fails here too.
    expect(res.text).not.toContain('private');
  });

  // Calls the check directly, without a server. A whole segment has to match, in any case: ".Dev"
  // is private, ".development" and "dev" are not. The broken escape "%E0%A4%A" must not keep a
  // later ".dev" from being found.
  it.each([
    ['/.dev/data/x', true],
    ['/a/.Dev/b', true],
    ['/a/%2edev/b', true],
    ['/a/%E0%A4%A/.dev', true],
    ['/a/.development/b', false],
    ['/src/dev/scan.ts', false],
    ['/Tolvex.WebAPI/article/AN-12-34-56-78-901', false],
  ])('%s is private: %s', (path, expected) => {
    expect(isPrivatePath(path)).toBe(expected);
  });
});

/** The refusals of a data folder named "data", wherever a request path reaches it. */
const dataFolderPaths = [
  '/data/tolvex.sqlite',
  '/data/tolvex.sqlite-wal',
  '/data/attachments/photo.jpg',
  '/DATA/tolvex.sqlite',
  '/%2e/data/tolvex.sqlite',
  '/data%2ftolvex.sqlite',
  '//data/tolvex.sqlite',
  '/x/../data/tolvex.sqlite',
  '/data/',
];

// Columns: title, `built`, the served folder, and whether "data" in it is a link. Each row gets
// its own project and server.
describe.each([
  ['the built app, inside dist/', true, 'dist', false],
  ['the development build, inside public/', false, 'public', false],
  ['the built app, through a link in dist/', true, 'dist', true],
])('a data folder served as a folder of %s', (_name, built, servedFolder, linked) => {
  let project: string;
  let served: TestServer;
  beforeAll(async () => {
    project = mkdtempSync(join(tmpdir(), 'tolvex-served-data-'));
    writeFileSync(join(project, 'vite.config.ts'), 'export default {};\n');
    writeFileSync(join(project, 'index.html'), '<!doctype html><title>root</title>\n');
    mkdirSync(join(project, servedFolder), { recursive: true });
    writeFileSync(join(project, servedFolder, 'index.html'), '<!doctype html><title>app</title>\n');
    writeFileSync(join(project, servedFolder, 'public-note.txt'), 'served\n');
    const inServed = join(project, servedFolder, 'data');
    // In the linked case the server is given the real folder "elsewhere", while requests reach it
    // as "/data/...". The configured path alone therefore does not show that the two are the same
    // folder.
    const dataDir = linked ? join(project, 'elsewhere') : inServed;
    if (linked) {
      mkdirSync(dataDir);
      // Target first, then the link: dist/data leads to elsewhere.
      symlinkSync(dataDir, inServed);
    }
    served = await startTestServer({ root: project, built, withoutApp: false, dataDir });
    writeFileSync(join(dataDir, 'attachments', 'photo.jpg'), 'private photo');
  }, 60_000);
  afterAll(async () => {
    await served.close();
    rmSync(project, { recursive: true, force: true });
  });

  it('serves the folder beside it (so the refusals below mean something)', async () => {
    const res = await send(served, '/public-note.txt');
    expect(res.status).toBe(200);
    expect(res.text).toBe('served\n');
  });

  // Through a link, the folder is where the link is, in the link's own case.
  const paths = linked
    ? dataFolderPaths.filter((path) => path !== '/DATA/tolvex.sqlite')
    : dataFolderPaths;
  // Nine paths for a real folder, eight through the link. "//data/..." stays a path because `send`
  // treats only texts starting with "http" as whole URLs.
  it.each(paths)('refuses %s', async (path) => {
    const res = await send(served, path);
    expect([403, 404]).toContain(res.status);
    expect(res.text).not.toContain('SQLite format');
    expect(res.text).not.toContain('private');
  });
});

describe('a data folder outside ".dev"', () => {
  it.each([
    '/lager-daten/tolvex.sqlite',
    '/lager-daten/tolvex.sqlite-wal',
    '/lager-daten/attachments/photo.jpg',
    '/LAGER-DATEN/tolvex.sqlite',
    '/%6Cager-daten/tolvex.sqlite',
    '/lager-daten%2Ftolvex.sqlite',
    '/x/../lager-daten/tolvex.sqlite',
    '/./lager-daten/tolvex.sqlite',
    '/lager-daten/tolvex.sqlite?import',
    '/lager-daten/tolvex.sqlite?raw',
    '/lager-daten/',
    '/@fs{root}/lager-daten/tolvex.sqlite',
    '/@fs{root}/lager-daten/tolvex.sqlite?raw',
    '/@fs{root}/x/../lager-daten/attachments/photo.jpg',
  ])('refuses %s', async (template) => {
    // Same root as the first server, but here the data folder has no ".dev" in its path, so a
    // refusal cannot rest on that name.
    const res = await send(elsewhere, template.replace('{root}', root));
    expect([403, 404]).toContain(res.status);
    expect(res.text).not.toContain('SQLite format');
    expect(res.text).not.toContain('private');
  });

  it('still serves the project beside it', async () => {
    // The note lies in the same root as the data folder; a 200 shows that the refusals do not come
    // from blocking the whole project.
    const res = await send(elsewhere, '/public-note.txt');
    expect(res.status).toBe(200);
  });

  // Plain path arithmetic on folders the test never creates. Case and query are ignored, and ".."
  // cannot climb above the root, so "/../../data/x" still leads to /srv/app/data/x. A shared
  // beginning is not enough: "/database" is not inside "/data", nor "tolvex-old" inside "tolvex".
  it.each([
    ['/data/x', '/srv/app', '/srv/app/data', true],
    ['/data', '/srv/app', '/srv/app/data', true],
    ['/Data/x?raw', '/srv/app', '/srv/app/data', true],
    ['/@fs/var/tolvex/x', '/srv/app', '/var/tolvex', true],
    ['/@fs/var/tolvex-old/x', '/srv/app', '/var/tolvex', false],
    ['/database/x', '/srv/app', '/srv/app/data', false],
    ['/../../data/x', '/srv/app', '/srv/app/data', true],
    ['/src/main.tsx', '/srv/app', '/srv/app/data', false],
  ])('%s under root %s leads into %s: %s', (path, projectRoot, folder, expected) => {
    expect(isPathInside(path, projectRoot, folder)).toBe(expected);
  });
});
