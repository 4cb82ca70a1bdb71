import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { connectSources, DEFAULT_CONNECT_SRC, withPolicy } from './content_security_policy';

const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <title>t</title>
    <script>(function(w){w.loaded=1})(window);</script>
    <script defer src="./assets/index-1.js"></script>
    <link rel="stylesheet" href="./assets/style-1.css">
  </head>
  <body><div id="app"></div></body>
</html>`;

/** The policy's directives by name. */
function directives(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (content === undefined) throw new Error('no policy');
  return new Map(
    content.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

describe('the content security policy of a built page', () => {
  it('comes before every script and names the inline loader by the hash of its exact text', () => {
    const html = withPolicy('index.html', PAGE, DEFAULT_CONNECT_SRC);
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    const hash = createHash('sha256').update('(function(w){w.loaded=1})(window);').digest('base64');
    expect(Object.fromEntries(directives(html))).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'", `'sha256-${hash}'`],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': DEFAULT_CONNECT_SRC,
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it.each([
    ['an event-handler attribute', PAGE.replace('<div id="app">', '<div id="app" onclick="x()">')],
    ['an inline script with attributes', PAGE.replace('<script>', '<script type="text/javascript">')],
    [
      'a policy of its own',
      PAGE.replace('<title>', '<meta http-equiv="Content-Security-Policy" content="x" /><title>'),
    ],
    ['no charset', PAGE.replace('<meta charset="UTF-8" />', '')],
  ])('refuses a page with %s', (_what, page) => {
    expect(() => withPolicy('index.html', page, DEFAULT_CONNECT_SRC)).toThrow();
  });

  it.each<[string | undefined, string[] | 'refused']>([
    [undefined, DEFAULT_CONNECT_SRC],
    ['  ', DEFAULT_CONNECT_SRC],
    ['https://coupons.example.com', ['https://coupons.example.com']],
    ['https://a.example.com, https://b.example.com:8443', ['https://a.example.com', 'https://b.example.com:8443']],
    ["'self' http://127.0.0.1:*", ["'self'", 'http://127.0.0.1:*']],
    ['https:', ['https:']],
    ['*', 'refused'],
    ["https://a.example.com; script-src 'unsafe-inline'", 'refused'],
    ["'unsafe-eval'", 'refused'],
    ['data:', 'refused'],
    ['https://a.example.com/"><script>', 'refused'],
  ])('takes connect-src from VITE_PLYRA_CONNECT_SRC=%j', (setting, expected) => {
    if (expected === 'refused') expect(() => connectSources(setting)).toThrow(/VITE_PLYRA_CONNECT_SRC/);
    else expect(connectSources(setting)).toEqual(expected);
  });
});
