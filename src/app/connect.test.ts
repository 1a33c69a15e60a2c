/*
 * Checks how pasted configuration text is turned into JSON, validated and stored. The parser cuts
 * from the first "{" to the last "}", rewrites the loose syntax step by step and leaves the rest
 * to the JSON reader, so failures come either with its own messages or with the reader's. Storage
 * is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';

const { parseCfgText, saveCfgFromText } = await import('./connect');
const { getFbConfig } = await import('../core/backend');

beforeEach(() => localStorage.clear());

describe('parseCfgText', () => {
  it('accepts a console snippet: text around the braces, bare keys, apostrophes, a comment, a trailing comma', () => {
    const snippet = `// Import the functions you need
const firebaseConfig = {
  apiKey: 'AIzaSyA_demo_key_0123456789abcdefghij',
  authDomain: 'dorvik-zel.firebaseapp.com', // the auth host
  projectId: 'dorvik-zel',
  messagingSenderId: '123456789012',
};
const app = initializeApp(firebaseConfig);`;
    expect(parseCfgText(snippet)).toEqual({
      apiKey: 'AIzaSyA_demo_key_0123456789abcdefghij',
      authDomain: 'dorvik-zel.firebaseapp.com',
      projectId: 'dorvik-zel',
      messagingSenderId: '123456789012',
    });
  });

  it('passes strict JSON and extra keys through', () => {
    // Keys are quoted only right after "{" or a comma, so the colons inside "1:2:web:3" stay
    // untouched.
    expect(parseCfgText('{"apiKey":"k","projectId":"p","appId":"1:2:web:3","x":[1,2]}')).toEqual({
      apiKey: 'k',
      projectId: 'p',
      appId: '1:2:web:3',
      x: [1, 2],
    });
  });

  // In the second row the last "}" is at 0 and the first "{" at 9, so there is no block to cut.
  it.each([
    ['no braces at all', 'apiKey: k', 'Не найден блок { ... }'],
    ['only a "}" before a "{"', '} apiKey {', 'Не найден блок { ... }'],
    ['an empty projectId', '{ apiKey: "k", projectId: "" }', 'В конфигурации нет apiKey / projectId'],
    ['no apiKey', '{ projectId: "p" }', 'В конфигурации нет apiKey / projectId'],
  ])('fails on %s', (_n, text, msg) => {
    expect(() => parseCfgText(text)).toThrow(msg);
  });

  it.each([
    ['a value holding "//" is cut there', '{ apiKey: "k", projectId: "p", authDomain: "https://x" }'],
    ['a value holding an apostrophe', `{ apiKey: "k", projectId: "Dorvik's" }`],
    ['a trailing comma before "]"', '{ apiKey: "k", projectId: "p", x: [1,] }'],
  ])('fails with the JSON reader on %s', (_n, text) => {
    // Starting empty makes the first check fail if nothing was thrown; the second rules out the
    // parser's own two messages.
    let msg = '';
    try {
      parseCfgText(text);
    } catch (e) {
      msg = (e as Error).message;
    }
    expect(msg).not.toBe('');
    expect(msg).not.toMatch(/apiKey \/ projectId|Не найден/);
  });
});

describe('stored configuration', () => {
  it('stores the compact JSON text and reads it back', () => {
    saveCfgFromText("{ apiKey: 'k', projectId: 'p' }");
    expect(localStorage.getItem('dorvikFbCfg')).toBe('{"apiKey":"k","projectId":"p"}');
    expect(getFbConfig()).toEqual({ apiKey: 'k', projectId: 'p' });
  });

  // Parsing comes before the write, so a throw never reaches storage.
  it('leaves the stored text alone when the new one fails', () => {
    saveCfgFromText('{ apiKey: "k", projectId: "p" }');
    expect(() => saveCfgFromText('{ apiKey: "k" }')).toThrow();
    expect(localStorage.getItem('dorvikFbCfg')).toBe('{"apiKey":"k","projectId":"p"}');
  });

  // Null rather than an exception lets start-up fall back to the connect screen.
  it('gives none for unreadable stored text', () => {
    localStorage.setItem('dorvikFbCfg', '{not json');
    expect(getFbConfig()).toBeNull();
  });
});
