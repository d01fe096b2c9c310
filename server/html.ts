/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // The ampersand has to be replaced first, because the later replacements insert ampersands of
  // their own: "<" becomes "&lt;", and a later ampersand pass would turn that into "&amp;lt;". For
  // the same reason text is escaped once only, at the point where it enters the markup; a second
  // pass over "a&amp;b" gives "a&amp;amp;b", which the reader sees as "a&amp;b".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A small self-contained page (system fonts, no external resources), so the development
 * server's own pages work offline.
 */
export function page(title: string, body: string): string {
  // The title is plain text and is escaped here for both places it appears, so callers pass it
  // raw. The body is inserted unchanged as markup, so callers must run each piece of outside text
  // in it through escapeHtml themselves. The styles are inline for the same reason the fonts are
  // system fonts: the page needs no second request.
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  :root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  body { margin: 0; background: #f4f6f8; color: #1c2329; }
  header { background: #2196f3; color: #fff; padding: 14px 20px; font-size: 1.2rem; font-weight: 600; }
  main { max-width: 640px; margin: 24px auto; padding: 0 16px; }
  .card { background: #fff; border-radius: 8px; box-shadow: 0 1px 3px rgba(0,0,0,.15); padding: 20px; margin-bottom: 16px; }
  label { display: block; font-size: .9rem; margin: 12px 0 4px; }
  input[type=text], input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 1rem; border: 1px solid #9aa5ad; border-radius: 4px; }
  button { margin-top: 16px; padding: 10px 18px; font-size: 1rem; border: 0; border-radius: 4px; cursor: pointer; }
  button.primary { background: #2196f3; color: #fff; }
  button.secondary { background: #e0e0e0; color: #1c2329; margin-left: 8px; }
  .error { color: #b00020; margin-top: 12px; }
  .note { background: #fff8e1; border-left: 4px solid #ffb300; padding: 10px 12px; font-size: .9rem; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e0e0e0; vertical-align: top; }
  code { font-family: ui-monospace, "DejaVu Sans Mono", monospace; word-break: break-all; }
  /* Values to read off and type in: never broken inside; on a phone the label goes above. */
  table.values code { word-break: normal; white-space: nowrap; font-size: .8rem; }
  @media (max-width: 480px) {
    .card { padding: 14px; }
    table.values tr { display: block; padding: 6px 0; border-bottom: 1px solid #e0e0e0; }
    table.values th, table.values td { display: block; padding: 2px 0; border: 0; }
    table.values td { overflow-x: auto; }
  }
  .qr svg { width: 100%; max-width: 320px; height: auto; display: block; margin: 0 auto; }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>
${body}
</main>
</body>
</html>`;
}
