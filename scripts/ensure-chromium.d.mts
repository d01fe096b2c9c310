/** CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium; undefined when none exists. */
export function findChromium(): string | undefined;

/** As findChromium, installing Debian's package first where possible; throws with advice. */
export function ensureChromium(): string;
