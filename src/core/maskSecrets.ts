// The one place that decides what of a text may reach a log line. Secrets are the client secret,
// PINs, passwords and tokens; they travel inside JSON (settings codes, token answers, PIN lists).

const MASKED_VALUE = '***';

/** Keys whose values are secrets: the client secret, PINs, passwords, tokens. */
const SECRET_KEY = /secret|pin|passw|token/i;

function maskMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskMembers);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [
        key,
        SECRET_KEY.test(key) && member !== null ? MASKED_VALUE : maskMembers(member),
      ]),
    );
  }
  return value;
}

// A quoted secret key and its value, for texts that are not valid JSON (a damaged settings code
// still carries its secret); the value may be a string (possibly cut off) or a bare word.
const SECRET_MEMBER =
  /("[^"]*(?:secret|pin|passw|token)[^"]*"\s*:\s*)(?:"(?:[^"\\]|\\.)*"?|[^\s,}\]]+)/gi;

/**
 * A text as it may appear in a log line: the values of secret members are replaced by "***",
 * whatever the text's shape (JSON, JSON with garbage around it, or a cut-off piece of JSON).
 */
export function maskSecrets(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskMembers(JSON.parse(trimmed)));
    } catch {
      // not JSON after all: fall through to the textual masking
    }
  }
  return text.replace(SECRET_MEMBER, `$1"${MASKED_VALUE}"`);
}

/**
 * JSON whose text must not reach the log: a syntax error carries only `message`, since the
 * engine's own message would quote a piece of the text.
 */
export function parseJsonQuietly(text: string, message: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(message);
  }
}
