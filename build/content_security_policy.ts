import { createHash } from 'node:crypto';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * Where a built page may fetch from, when the build names nothing else: the coupon service on the
 * loopback interface at any port, which is where the sandbox and the browser tests run it. A
 * release build names its service: VITE_PLYRA_CONNECT_SRC=https://coupons.example.com.
 */
export const DEFAULT_CONNECT_SRC = ['http://127.0.0.1:*', 'http://localhost:*'];

/** A scheme-qualified origin (a port may be "*"), "https:" alone, or 'self'. Nothing that could end the directive. */
const SOURCE = /^(?:https?:\/\/(?:\*\.)?[a-z0-9.-]+(?::(?:\d{1,5}|\*))?|https:|'self')$/i;

/** The connect-src sources of the setting (spaces or commas between them), or an error naming the one refused. */
export function connectSources(setting: string | undefined): string[] {
  if (setting === undefined || setting.trim() === '') return DEFAULT_CONNECT_SRC;
  const sources = setting.split(/[\s,]+/).filter((s) => s !== '');
  const bad = sources.find((s) => !SOURCE.test(s));
  if (bad !== undefined)
    throw new Error(
      `VITE_PLYRA_CONNECT_SRC: ${JSON.stringify(bad)} is not an origin such as https://coupons.example.com, "https:" or 'self'`,
    );
  return sources;
}

/** 'sha256-…' of an inline script's exact text, as a policy names it. */
export const scriptHash = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's policy. Everything is refused unless named: scripts from the page's own folder and
 * its inline scripts by hash, the style sheet and pictures from the folder (pictures also as data:
 * addresses, which the build inlines for small ones), fetches to the coupon service. 'self' covers
 * the folder whether the page is a file, on a virtual https origin or on a server. No frame-ancestors:
 * browsers ignore it in a meta element, so a host that needs it sends it as a header.
 */
export function policy(inlineScripts: readonly string[], connectSrc: readonly string[]): string {
  return [
    "default-src 'none'",
    `script-src 'self' ${inlineScripts.map(scriptHash).join(' ')}`.trim(),
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src ${connectSrc.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/gi;

/** The page with its policy as the first element after the charset, before any script. */
export function withPolicy(fileName: string, html: string, connectSrc: readonly string[]): string {
  if (/http-equiv=["']?content-security-policy/i.test(html)) throw new Error(`${fileName} has a policy already`);
  if (/<script\b(?![^>]*\bsrc=)[^>]*\S[^>]*>|\son[a-z]+=/i.test(html.replace(INLINE_SCRIPT, '')))
    throw new Error(
      `${fileName}: an inline script with attributes or an event-handler attribute, which the policy refuses`,
    );
  const inline = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);
  const charset = /<meta charset=["']?utf-8["']?\s*\/?>/i.exec(html);
  if (!charset) throw new Error(`${fileName} has no <meta charset="UTF-8">, after which the policy goes`);
  const at = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy(inline, connectSrc)}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

/**
 * Puts the policy into every page the build writes, after the classic-script form has inlined its
 * loader (so place it after classicChunks). The build only: the dev server's pages run Vite's own
 * inline module scripts and hot-reload socket, which such a policy would refuse.
 */
export function contentSecurityPolicy(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zelvo:content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const connectSrc = connectSources(config.env.VITE_PLYRA_CONNECT_SRC as string | undefined);
        for (const file of Object.values(bundle))
          if (file.type === 'asset' && file.fileName.endsWith('.html'))
            file.source = withPolicy(file.fileName, String(file.source), connectSrc);
      },
    },
  };
}
