import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The headers the served client goes out with: a content security policy that lets the page run
 * only its own scripts (and the inline start script of index.html, by its hash), talk only to the
 * service and the stand-ins its settings.json names, and be framed by nobody.
 */

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hash sources of the inline scripts and styles of a page, exactly as its bytes have them. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1])).map((m) => sha256(m[2]));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[1]));
  return { scripts, styles };
}

/** Settings whose addresses the page fetches from, and the one it shows pictures from. */
const CONNECT_KEYS = ['SERVERURL', 'IMAGEURL', 'kuaidi100Url', 'qiniuUploadUrl', 'pushStreamUrl', 'payGatewayUrl'];
const IMAGE_KEYS = ['IMAGEURL'];

function origins(settings: Record<string, unknown>, keys: string[]): string[] {
  const found = new Set<string>();
  for (const key of keys) {
    try {
      found.add(new URL(String(settings[key])).origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...found];
}

export function clientPolicy(settings: Record<string, unknown>, hashes: { scripts: string[]; styles: string[] }): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes.scripts].join(' '),
    // Vue and Vant set style attributes, and the shop's rich texts carry some; <style> elements only by hash
    ['style-src-elem', "'self'", ...hashes.styles].join(' '),
    "style-src-attr 'unsafe-inline'",
    "style-src 'self' 'unsafe-inline'",
    // data: for the pictures the build inlines, blob: for the camera's and the album's
    ['img-src', "'self'", 'data:', 'blob:', ...origins(settings, IMAGE_KEYS)].join(' '),
    ['connect-src', "'self'", ...origins(settings, CONNECT_KEYS)].join(' '),
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of every file of the client, for the settings of the address it was reached at. */
export function clientHeaders(clientDir: string): (settings: Record<string, unknown>) => Record<string, string> {
  const index = join(clientDir, 'index.html');
  let read = { html: '', hashes: { scripts: [] as string[], styles: [] as string[] } };
  return (settings) => {
    // read each time (it is small): the start script's hash is the one of the file being served,
    // also just after a deploy replaced it within the same millisecond
    let html = '';
    try {
      html = readFileSync(index, 'utf8');
    } catch {
      // no index.html: no inline script to allow
    }
    if (html !== read.html) read = { html, hashes: inlineHashes(html) };
    return {
      'content-security-policy': clientPolicy(settings, read.hashes),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
    };
  };
}
