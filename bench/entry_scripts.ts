/**
 * The JavaScript files an HTML page loads by itself, in document order: module and classic scripts
 * with a `src`, and `modulepreload` links. Addresses stay as written.
 */
export function entryScripts(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributesOf(tag);
    if (/^<script/i.test(tag) && attrs.src) found.push(attrs.src);
    else if (/^<link/i.test(tag) && attrs.rel?.toLowerCase().split(/\s+/).includes('modulepreload') && attrs.href)
      found.push(attrs.href);
  }
  return found;
}

/**
 * The code of the page's inline scripts (classic ones, without a `src`), in document order: they
 * run before the first card as surely as the files do. Scripts of other types (JSON, templates)
 * are data and left out.
 */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const [, open, body] of html.matchAll(/(<script\b[^>]*>)([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = attributesOf(open);
    const type = (attrs.type ?? '').toLowerCase();
    if (
      attrs.src === undefined &&
      (type === '' || type === 'text/javascript' || type === 'module') &&
      body.trim() !== ''
    )
      found.push(body);
  }
  return found;
}

function attributesOf(tag: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of tag.matchAll(/([a-zA-Z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4];
  }
  return attrs;
}
