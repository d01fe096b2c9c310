import type { Plugin } from 'vite';

export interface BuildInfo {
  /** The version of package.json. */
  version: string;
  /** The commit, "-dirty" added for uncommitted changes; "" outside a git checkout. */
  build: string;
}

/** The version of package.json and the commit checked out. */
export function readBuildInfo(): BuildInfo;

/** The error page with the version and build in its body's data attributes. */
export function stampWebViewPage(html: string, info: BuildInfo): string;

/** The Vite plugin: the two constants for the app, and the stamp on the copied error page. */
export function buildInfo(info?: BuildInfo): Plugin;
