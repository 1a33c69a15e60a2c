// The authentication service's failures in the passenger's words.

/**
 * What the passenger reads for each failure of the authentication service. A project with e-mail
 * enumeration protection answers "auth/invalid-credential" for both a wrong password and an unknown
 * account; the Auth emulator (and a project without it) tells them apart.
 */
export const AUTH_ERR: Readonly<Record<string, string>> = {
  'auth/email-already-in-use': 'Этот номер уже зарегистрирован — войдите по паролю',
  'auth/invalid-credential': 'Неверный номер или пароль',
  'auth/invalid-login-credentials': 'Неверный номер или пароль',
  'auth/user-not-found': 'Аккаунт не найден — зарегистрируйтесь',
  'auth/wrong-password': 'Неверный пароль',
  'auth/weak-password': 'Пароль слишком короткий (минимум 6 символов)',
  'auth/network-request-failed': 'Нет соединения с интернетом',
  'auth/too-many-requests': 'Слишком много попыток — подождите пару минут',
  'auth/operation-not-allowed': 'В Firebase не включён вход по e-mail/паролю (шаг 2 инструкции)',
};

/** The failure's code, or the empty text. */
export function errCode(failure: unknown): string {
  if (!failure || typeof failure !== 'object') return '';
  const c = (failure as { code?: unknown }).code;
  return typeof c === 'string' ? c : '';
}

export function authErrMsg(failure: unknown): string {
  const code = errCode(failure);
  // Own keys only: a code such as "constructor" must not find the object's inherited members.
  const known = Object.hasOwn(AUTH_ERR, code) ? AUTH_ERR[code] : undefined;
  if (known) return known;
  const msg = failure && typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;
  return typeof msg === 'string' && msg ? msg : 'Ошибка входа';
}
