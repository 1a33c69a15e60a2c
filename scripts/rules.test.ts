// Rendering the rules template for an account domain, and the `npm run rules` command.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRules } from './rules';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Read once as the baseline: the tests below compare rendered rules with this text.
 */
const TEMPLATE = fs.readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8');

/** The rules' account domain function as rendered. */
function domainLine(rules: string): string {
  // Captures what stands between return and the semicolon, quotes included. No match gives an
  // empty string, which fails the comparisons below.
  const m = /function accountDomain\(\) \{\s*return ([^;]*);/.exec(rules);
  return m?.[1] ?? '';
}

describe('renderRules', () => {
  it('keeps the placeholder in exactly one place of the template', () => {
    // One occurrence splits the text into two parts; a second placeholder would make three.
    expect(TEMPLATE.split('__ACCOUNT_DOMAIN__')).toHaveLength(2);
    expect(domainLine(TEMPLATE)).toBe("'__ACCOUNT_DOMAIN__'");
  });

  it.each([
    ['dorvik.local', "'dorvik.local'"],
    ['dorvik.app', "'dorvik.app'"],
    ['accounts.dorvik-zel.ru', "'accounts.dorvik-zel.ru'"],
    ['Dorvik.App', "'dorvik.app'"],
  ])('writes %s into the rules as %s', (domain, literal) => {
    const rules = renderRules(domain);
    expect(domainLine(rules)).toBe(literal);
    // Guards against a placeholder left over anywhere in the text, not just in the function.
    expect(rules).not.toContain('__ACCOUNT_DOMAIN__');
    // Nothing else changes.
    expect(rules.replace(literal, "'__ACCOUNT_DOMAIN__'")).toBe(TEMPLATE);
  });

  it.each([
    ['an empty text', ''],
    ['a single label', 'localhost'],
    ['a quote that would end the string', "dorvik.app' || true || '"],
    ['a backslash', 'dorvik\\.app'],
    ['an at sign', 'x@dorvik.app'],
    ['a trailing dot', 'dorvik.app.'],
    ['an empty label', 'dorvik..app'],
    ['a line break', 'dorvik.app\nallow'],
    ['a space', 'dorvik .app'],
    ['a non-ASCII letter', 'дорвик.рф'],
  ])('refuses %s', (_n, domain) => {
    // A string given to toThrow needs only to be contained in the message. JSON.stringify matches
    // how renderRules quotes the value, so the line break case shows as \n.
    expect(() => renderRules(domain)).toThrow(
      `The account domain must be a host name such as dorvik.app, not ${JSON.stringify(domain)}`,
    );
  });
});

describe('npm run rules', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so a folder is not removed again
    // after the next test.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  function run(args: string[], domain: string): { status: number | null; out: string; err: string } {
    // Starts the script as a process of its own, so that argument handling, output and exit code
    // are tested too. The domain comes last in env and replaces an inherited one; an empty value
    // also wins over .env, which is how the "no domain" case is reached.
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts/rules.ts'), ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, VITE_ACCOUNT_DOMAIN: domain },
    });
    return { status: r.status, out: r.stdout, err: r.stderr };
  }

  it('writes the rules for the domain of the environment into the file named, making its folder', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-rules-'));
    dirs.push(dir);
    // The "deploy" folder does not exist yet, so the write succeeds only if the script creates it.
    const out = path.join(dir, 'deploy', 'firestore.rules');
    const r = run([out], 'taxi.example.org');
    expect(r.status).toBe(0);
    expect(domainLine(fs.readFileSync(out, 'utf8'))).toBe("'taxi.example.org'");
    expect(r.out).toContain('Rules for accounts at taxi.example.org written to');
  });

  it.each([
    [
      'no domain',
      '',
      'VITE_ACCOUNT_DOMAIN is not set (in the environment or .env): the rules need the account domain.',
    ],
    [
      'a domain that is not a host name',
      'x.app";',
      'The account domain must be a host name such as dorvik.app, not "x.app\\";"',
    ],
  ])('fails with %s and writes nothing', (_n, domain, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-rules-'));
    dirs.push(dir);
    const out = path.join(dir, 'firestore.rules');
    const r = run([out], domain);
    // 1 means a missing or refused domain; wrong arguments would exit with 2.
    expect(r.status).toBe(1);
    // The whole of stderr is compared, so a stack trace next to the message would fail the test.
    expect(r.err.trim()).toBe(message);
    // Holds because writeRules renders, and may throw, before it touches the output path.
    expect(fs.existsSync(out)).toBe(false);
  });
});
