// Which issuer a Microsoft sign-in trusts. The discovery URL names the tenant as the settings
// give it: its id, one of its domain names, or "organizations". The identity platform answers
// the last two with the tenant's id issuer, or with the template
// "https://<host>/{tenantid}/v2.0" that each ID token's "tid" claim fills in. So the issuer is
// taken from the document, but only on the configured sign-in host and over HTTPS, and every
// ID token must then come from exactly that issuer.

const TENANT_PLACEHOLDER = '{tenantid}';

/** A tenant id as it may stand in an issuer's path: one segment, no room for tricks. */
const TENANT_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9.-]*$/;

/** The issuer a discovery document names, when it may be trusted for `discoveryUrl`. */
export function acceptedIssuer(documentIssuer: unknown, discoveryUrl: URL): URL {
  if (typeof documentIssuer !== 'string') {
    throw new TypeError('The discovery document names no issuer');
  }
  let issuer: URL;
  try {
    issuer = new URL(documentIssuer);
  } catch {
    throw new TypeError(`The discovery document names no valid issuer: ${documentIssuer}`);
  }
  if (
    issuer.protocol !== 'https:' ||
    issuer.host !== discoveryUrl.host ||
    issuer.username !== '' ||
    issuer.password !== '' ||
    issuer.search !== '' ||
    issuer.hash !== ''
  ) {
    throw new TypeError(
      `The discovery document names an issuer other than the sign-in host ${discoveryUrl.host}: ${documentIssuer}`,
    );
  }
  return issuer;
}

export function isTemplate(issuer: string): boolean {
  return issuer.includes(TENANT_PLACEHOLDER) || issuer.includes(encodeURI(TENANT_PLACEHOLDER));
}

/** The issuer of one tenant: the template filled in, or the issuer itself when it is none. */
export function issuerForTenant(issuer: string, tenantId: unknown): string {
  if (!isTemplate(issuer)) return issuer;
  if (typeof tenantId !== 'string' || !TENANT_SEGMENT.test(tenantId)) {
    throw new TypeError('The ID token names no valid tenant ("tid")');
  }
  return issuer
    .replace(TENANT_PLACEHOLDER, tenantId)
    .replace(encodeURI(TENANT_PLACEHOLDER), tenantId);
}

/** The tenant of `actual` when it is an issuer of the template `issuer`, else undefined. */
export function tenantOfIssuer(issuer: string, actual: string): string | undefined {
  const [before, after] = issuer.includes(TENANT_PLACEHOLDER)
    ? issuer.split(TENANT_PLACEHOLDER)
    : issuer.split(encodeURI(TENANT_PLACEHOLDER));
  if (before === undefined || after === undefined) return undefined;
  if (!actual.startsWith(before) || !actual.endsWith(after)) return undefined;
  const tenant = actual.slice(before.length, actual.length - after.length);
  return TENANT_SEGMENT.test(tenant) ? tenant : undefined;
}

function base64UrlJson(part: string): unknown {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * The "tid" claim of the ID token in a token answer, read ahead of its validation only to know
 * which issuer it must have; undefined when there is none to read.
 */
export async function idTokenTenant(tokenAnswer: Response): Promise<unknown> {
  try {
    const body = (await tokenAnswer.json()) as { id_token?: unknown };
    if (typeof body.id_token !== 'string') return undefined;
    const claims = base64UrlJson(body.id_token.split('.')[1] ?? '') as { tid?: unknown };
    return claims.tid;
  } catch {
    return undefined;
  }
}

/** The issuer a discovery answer names, read ahead of its processing. */
export async function documentIssuerOf(discoveryAnswer: Response): Promise<unknown> {
  try {
    return ((await discoveryAnswer.json()) as { issuer?: unknown }).issuer;
  } catch {
    return undefined;
  }
}
