/*
 * Checks how a sign-in failure becomes the text shown: a known code wins, then the failure's own
 * non-empty message, then a general phrase.
 */
import { describe, expect, it } from 'vitest';
import { authErrMsg } from './authErr';

describe('authErrMsg', () => {
  it.each([
    ['auth/email-already-in-use', 'Этот номер уже зарегистрирован — войдите по паролю'],
    ['auth/invalid-credential', 'Неверный номер или пароль'],
    ['auth/invalid-login-credentials', 'Неверный номер или пароль'],
    ['auth/user-not-found', 'Аккаунт не найден — зарегистрируйтесь'],
    ['auth/wrong-password', 'Неверный пароль'],
    ['auth/weak-password', 'Пароль слишком короткий (минимум 6 символов)'],
    ['auth/network-request-failed', 'Нет соединения с интернетом'],
    ['auth/too-many-requests', 'Слишком много попыток — подождите пару минут'],
    ['auth/operation-not-allowed', 'В Firebase не включён вход по e-mail/паролю (шаг 2 инструкции)'],
  ])('%s → its own text', (code, txt) => {
    // The error also carries the message "raw", so a match proves that the code's text goes before
    // the message.
    expect(authErrMsg(Object.assign(new Error('raw'), { code }))).toBe(txt);
  });

  // None of these finds a text by code. "constructor" exists on every plain object by inheritance,
  // so only an own-key lookup lets its message "m" through; a bare string has no fields read and
  // gets the general phrase.
  it.each([
    [
      'an unknown code with a message',
      { code: 'auth/user-disabled', message: 'Firebase: blocked' },
      'Firebase: blocked',
    ],
    ['a code that names an inherited member', { code: 'constructor', message: 'm' }, 'm'],
    ['no code', new Error('сеть упала'), 'сеть упала'],
    ['an unknown code without a message', { code: 'auth/x' }, 'Ошибка входа'],
    ['an empty message', { code: 'auth/x', message: '' }, 'Ошибка входа'],
    ['no failure object', undefined, 'Ошибка входа'],
    ['a bare text', 'oops', 'Ошибка входа'],
  ])('%s', (_n, failure, txt) => {
    expect(authErrMsg(failure)).toBe(txt);
  });
});
