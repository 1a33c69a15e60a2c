// The deployable security rules: firestore.rules is a template in which the account e-mail domain is a
// placeholder, since the same rules serve every deployment of the service and the local stack.
//
//   npm run rules -- [OUT]   writes the rules for VITE_ACCOUNT_DOMAIN (environment, else .env) into OUT,
//                            build/firestore.rules by default

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '..');

export const RULES_TEMPLATE = path.join(ROOT, 'firestore.rules');
export const DOMAIN_PLACEHOLDER = '__ACCOUNT_DOMAIN__';
export const DEFAULT_OUT = path.join('build', 'firestore.rules');

// Letters, digits and hyphens in two or more labels: nothing that could end the rules' string literal.
const DOMAIN_RE = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/i;

/** The rules with `domain` written in; throws on a domain that is not a plain host name. */
export function renderRules(domain: string): string {
  if (!DOMAIN_RE.test(domain)) {
    throw new Error(`The account domain must be a host name such as dorvik.app, not ${JSON.stringify(domain)}`);
  }
  const template = fs.readFileSync(RULES_TEMPLATE, 'utf8');
  const parts = template.split(DOMAIN_PLACEHOLDER);
  if (parts.length < 2) throw new Error(`${RULES_TEMPLATE} has no ${DOMAIN_PLACEHOLDER} to fill in`);
  // Authentication keeps e-mails in lower case, so the rules compare with the lower-case domain.
  return parts.join(domain.toLowerCase());
}

/** Renders the rules into `out`, making its folder; returns the absolute path. */
export function writeRules(domain: string, out: string): string {
  const file = path.resolve(out);
  const text = renderRules(domain);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

async function main(argv: string[]): Promise<number> {
  if (argv.length > 1 || argv[0]?.startsWith('-')) {
    console.error('Usage: npm run rules -- [OUT]   (default build/firestore.rules; the domain is VITE_ACCOUNT_DOMAIN)');
    return 2;
  }
  // The same settings as `npm run build`: the environment first, then .env and its companions.
  const { loadEnv } = await import('vite');
  const domain = loadEnv('production', ROOT, 'VITE_ACCOUNT_DOMAIN').VITE_ACCOUNT_DOMAIN ?? '';
  if (!domain) {
    console.error('VITE_ACCOUNT_DOMAIN is not set (in the environment or .env): the rules need the account domain.');
    return 1;
  }
  try {
    const file = writeRules(domain, argv[0] ?? path.join(ROOT, DEFAULT_OUT));
    console.log(`Rules for accounts at ${domain.toLowerCase()} written to ${path.relative(process.cwd(), file)}`);
    return 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
