/*
 * Checks the builder of the web build's content policy at three levels: the policy string itself,
 * the Vite plugin that carries it, and its insertion into a page. Policy strings are parsed back
 * into directives, so the assertions compare source lists rather than raw text. Two settings
 * objects feed most cases: one built from an empty environment, one with separate hosts. The
 * plugin's hooks are called by hand in the order a build would call them, with settings supplied
 * through stubbed environment variables, so no build runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { usesAuthEmulator } from '../src/platform/firebase';
import {
  buildPolicy,
  contentSecurityPolicy,
  policySettings,
  withPolicy,
  type PolicySettings,
} from './content_security_policy';

/** The policy as directive → sources. */
function directives(policy: string): Record<string, string[]> {
  // If a directive name occurred twice, the later entry would overwrite the earlier one here.
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

const localBuild = policySettings({});

// A build pointed at real hosts, each setting on a host of its own.
const realBuild: PolicySettings = {
  serviceHost: 'https://api.brivolanta.example',
  paymentHost: 'https://pay.chargily.example/test',
  paymentSuccessUrl: 'https://brivolanta.example/paid',
  paymentFailureUrl: 'https://brivolanta.example/failed',
  firebaseApiKey: 'AIza-key',
  firebaseProjectId: 'brivolanta',
  authEmulatorUrl: 'http://127.0.0.1:9099',
};

describe('buildPolicy', () => {
  it('gives the local build the page itself, the payment stand-in and the Auth emulator', () => {
    // Equality covers the whole object, so an added directive or source fails too. The single
    // frame-src entry shows that the three payment addresses share one origin and were merged.
    expect(directives(buildPolicy(localBuild))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'font-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'media-src': ["'self'", 'blob:'],
      'connect-src': ["'self'", 'http://127.0.0.1:8788', 'http://127.0.0.1:9099'],
      'frame-src': ['http://127.0.0.1:8788'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
  });

  it('names the hosts of a real build, and Firebase instead of the emulator', () => {
    const policy = directives(buildPolicy(realBuild));
    // The emulator address is set in these settings too, yet must not appear, since both key and
    // project are present. The payment host loses its /test path.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.brivolanta.example',
      'https://pay.chargily.example',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    // Three addresses give two sources: the success and failure pages share an origin.
    expect(policy['frame-src']).toEqual([
      'https://pay.chargily.example',
      'https://brivolanta.example',
    ]);
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https://api.brivolanta.example']);
    expect(policy['img-src']).toContain('https://api.brivolanta.example');
  });

  it.each([
    ['the emulator', localBuild],
    ['a real project', realBuild],
    ['a key without a project', { ...realBuild, firebaseProjectId: '' }],
    ['a project without a key', { ...realBuild, firebaseApiKey: '' }],
  ])("takes the client's own rule for the Auth emulator: %s", (_case, settings) => {
    const connect = directives(buildPolicy(settings))['connect-src']!;
    // The policy settings carry only the key and the project, so the remaining fields are blank;
    // the comparison holds while the client's rule ignores them.
    const emulator = usesAuthEmulator({
      apiKey: settings.firebaseApiKey,
      projectId: settings.firebaseProjectId,
      appId: '',
      messagingSenderId: '',
      storageBucket: '',
    });
    expect(connect.includes(new URL(settings.authEmulatorUrl).origin)).toBe(emulator);
    expect(connect.includes('https://identitytoolkit.googleapis.com')).toBe(!emulator);
  });

  it.each([
    ['VITE_SERVICE_HOST', { serviceHost: 'api.brivolanta.example' }],
    ['VITE_PAYMENT_HOST', { paymentHost: 'javascript:alert(1)' }],
    ['VITE_PAYMENT_SUCCESS_URL', { paymentSuccessUrl: 'data:text/html,paid' }],
  ])('fails the build on a %s that is not a web address', (name, change) => {
    // The name doubles as the expected text: a string given to toThrow must occur in the message,
    // which starts with the setting's name. The first address has no scheme and cannot be parsed;
    // the other two parse but are not http or https.
    expect(() => buildPolicy({ ...realBuild, ...change })).toThrow(name);
  });

  it('takes only the origin of an address, never what follows it', () => {
    const failureUrl = "https://x.example/'unsafe-inline'; script-src *";
    const policy = buildPolicy({ ...realBuild, paymentFailureUrl: failureUrl });
    expect(policy).not.toMatch(/unsafe|\*/);
    expect(directives(policy)['frame-src']).toContain('https://x.example');
  });

  it.each([
    ['local', localBuild],
    ['real', realBuild],
  ])('allows no inline or evaluated script in the %s build', (_case, settings) => {
    const policy = directives(buildPolicy(settings));
    for (const name of ['script-src', 'default-src', 'worker-src']) {
      // A missing directive makes the join throw, so it cannot pass unnoticed.
      expect(policy[name]!.join(' ')).not.toMatch(/unsafe|'nonce-|'sha\d+-|data:|blob:|\*/);
    }
  });
});

describe('the plugin', () => {
  // Stubs left in place would reach the settings of later tests.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  /** index.html as the plugin writes it, with the build's settings read from `env`. */
  function transformed(env: Record<string, string>): string {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const plugin = contentSecurityPolicy();
    expect(plugin.apply).toBe('build');
    const config = { mode: 'production', envDir: '/nonexistent' } as unknown as ResolvedConfig;
    // The environment is read and the policy built in this hook, so the stubs must come before it
    // and the handler after it; until then the policy is empty. The directory does not exist, so
    // no env file adds settings.
    (plugin.configResolved as (config: ResolvedConfig) => void)(config);
    const hook = plugin.transformIndexHtml as { order: string; handler: (html: string) => string };
    expect(hook.order).toBe('post');
    return hook.handler(readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'));
  }

  const policyOf = (html: string) =>
    /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];

  it('puts the policy first in the head, before every script, style sheet and preload', () => {
    const html = transformed({});
    const head = html.slice(html.indexOf('<head>'));
    const meta = head.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(head.indexOf('<meta charset'));
    for (const tag of ['<script', '<link', '<style']) {
      // An absent tag has index -1, which would fail the comparison, so it is skipped.
      if (head.includes(tag)) expect(meta).toBeLessThan(head.indexOf(tag));
    }
    expect(policyOf(html)).toBe(buildPolicy(localBuild));
    expect(policyOf(html)).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it('reads the VITE_ settings of the build', () => {
    const html = transformed({
      VITE_SERVICE_HOST: 'https://api.brivolanta.example',
      VITE_PAYMENT_HOST: 'https://pay.chargily.example',
    });
    const policy = directives(policyOf(html)!);
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(['https://api.brivolanta.example', 'https://pay.chargily.example']),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
  });
});

describe('withPolicy', () => {
  // The first page takes the branch that inserts after the character set, the second the fallback
  // right after the head's opening tag.
  it.each([
    [
      '<html><head><meta charset="UTF-8" /><title>t</title></head></html>',
      /charset="UTF-8" \/>\n {4}<meta http-equiv/,
    ],
    [
      '<html><head lang="ar"><title>t</title></head></html>',
      /<head lang="ar">\n {4}<meta http-equiv/,
    ],
  ])('inserts the meta element at the start of the head: %s', (html, where) => {
    expect(withPolicy(html, "default-src 'self'")).toMatch(where);
  });

  it('writes the policy as an attribute value', () => {
    // Ampersands must be escaped before quotes, or the ampersand of an escaped quote would be
    // escaped again.
    expect(withPolicy('<head>', 'a"b&c')).toContain('content="a&quot;b&amp;c"');
  });

  it('refuses a page with no head', () => {
    // The page also lacks a character set element; with one, the policy would be inserted before
    // any head is looked for.
    expect(() => withPolicy('<body></body>', "default-src 'self'")).toThrow('<head>');
  });
});
