import { beforeEach, describe, expect, it, vi } from 'vitest';
import { layPage } from '../../test/markup';

const F = vi.hoisted(() => ({
  createUserWithEmailAndPassword: vi.fn(),
  signInWithEmailAndPassword: vi.fn(),
  getDoc: vi.fn(),
  doc: vi.fn((_db: unknown, ...p: string[]) => p.join('/')),
}));
vi.mock('../core/backend', async () => (await import('../../test/backend')).fakeBackend(F));
vi.mock('./userDoc', () => ({ createUserDoc: vi.fn(() => Promise.resolve()) }));
vi.mock('../core/settings', async (orig) => ({
  ...(await orig<typeof import('../core/settings')>()),
  ACCOUNT_DOMAIN: 'dorvik.test',
}));

const { bindAuth, doAuth, fillDispatcherLine } = await import('./signIn');
const { createUserDoc } = await import('./userDoc');

layPage();
bindAuth();

const $ = <T extends HTMLElement = HTMLInputElement>(id: string): T => document.getElementById(id) as T;
const errLine = (): string => $('auErr').textContent ?? '';

function type(phone: string, pass: string, name = ''): void {
  $('auPhone').value = phone;
  $('auPass').value = pass;
  $('auName').value = name;
}

function mode(m: 'login' | 'reg'): void {
  $(`auSeg`).querySelector<HTMLButtonElement>(`[data-mode="${m}"]`)!.click();
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  mode('login');
  $('auErr').textContent = '';
});

describe('sign-in screen', () => {
  it('switches the segment, the name field and the button label, and keeps the error line', () => {
    $('auErr').textContent = 'старое';
    mode('reg');
    expect($('auNameW').hidden).toBe(false);
    expect($('auBtn').textContent).toBe('Зарегистрироваться');
    const [login, reg] = Array.from($('auSeg').querySelectorAll('.seg-btn'));
    expect(reg!.classList.contains('on')).toBe(true);
    expect(login!.classList.contains('on')).toBe(false);
    expect(errLine()).toBe('старое');
    mode('login');
    expect($('auNameW').hidden).toBe(true);
    expect($('auBtn').textContent).toBe('Войти');
  });

  it.each([
    [
      'a three-digit number, before anything else',
      'reg',
      '902',
      '12345',
      '  ',
      'Введите номер в формате +7 XXX XXX-XX-XX',
    ],
    [
      'a five-character password, before the name',
      'reg',
      '+7 902 000-00-00',
      '12345',
      '',
      'Пароль — минимум 6 символов',
    ],
    ['an empty password', 'login', '9020000000', '', '', 'Пароль — минимум 6 символов'],
    ['a name of spaces at registration', 'reg', '89020000000', '123456', '   ', 'Укажите имя'],
    [
      'a name of invisible characters at registration',
      'reg',
      '89020000000',
      '123456',
      '\u200B\u00A0\u3000\uFEFF',
      'Укажите имя',
    ],
  ] as const)('refuses %s without a request', async (_n, m, phone, pass, name, msg) => {
    mode(m);
    type(phone, pass, name);
    await doAuth();
    expect(errLine()).toBe(msg);
    expect(F.createUserWithEmailAndPassword).not.toHaveBeenCalled();
    expect(F.signInWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it('signs in with the account e-mail and the password as typed, the button disabled meanwhile', async () => {
    let release!: () => void;
    F.signInWithEmailAndPassword.mockReturnValue(new Promise<void>((r) => (release = r)));
    $('auErr').textContent = 'старое';
    type('8 902 000 00 00', ' pass 1 ');
    const run = doAuth();
    expect(errLine()).toBe('');
    expect($<HTMLButtonElement>('auBtn').disabled).toBe(true);
    $('auBtn').click();
    expect(F.signInWithEmailAndPassword).toHaveBeenCalledTimes(1);
    expect(F.signInWithEmailAndPassword).toHaveBeenCalledWith('AUTH', '79020000000@dorvik.test', ' pass 1 ');
    release();
    await run;
    expect($<HTMLButtonElement>('auBtn').disabled).toBe(false);
  });

  it('shows a refused sign-in through the table and enables the button again', async () => {
    F.signInWithEmailAndPassword.mockRejectedValue(Object.assign(new Error('x'), { code: 'auth/wrong-password' }));
    type('9020000000', '1234567');
    await doAuth();
    expect(errLine()).toBe('Неверный пароль');
    expect($<HTMLButtonElement>('auBtn').disabled).toBe(false);
    expect($('auPhone').value).toBe('9020000000');
  });

  it('registers: the account, then the pending name, then the whole user document', async () => {
    F.createUserWithEmailAndPassword.mockImplementation(() => {
      expect(localStorage.getItem('pendName')).toBeNull();
      return Promise.resolve({ user: { uid: 'u1' } });
    });
    mode('reg');
    type('+7 902 000-00-00', 'secret1', '  Ирина ');
    await doAuth();
    expect(F.createUserWithEmailAndPassword).toHaveBeenCalledWith('AUTH', '79020000000@dorvik.test', 'secret1');
    expect(localStorage.getItem('pendName')).toBe('Ирина');
    expect(createUserDoc).toHaveBeenCalledWith('u1', 'Ирина', '79020000000');
    expect(errLine()).toBe('');
  });

  it('registers the name without the invisible characters around it', async () => {
    F.createUserWithEmailAndPassword.mockResolvedValue({ user: { uid: 'u1' } });
    mode('reg');
    type('+7 902 000-00-00', 'secret1', '\u200B Ирина\u3000\u2060');
    await doAuth();
    expect(createUserDoc).toHaveBeenCalledWith('u1', 'Ирина', '79020000000');
    expect(localStorage.getItem('pendName')).toBe('Ирина');
  });

  it('stores no pending name when the number is taken', async () => {
    F.createUserWithEmailAndPassword.mockRejectedValue({ code: 'auth/email-already-in-use', message: 'x' });
    mode('reg');
    type('+7 902 000-00-00', 'secret1', 'Ирина');
    await doAuth();
    expect(errLine()).toBe('Этот номер уже зарегистрирован — войдите по паролю');
    expect(localStorage.getItem('pendName')).toBeNull();
    expect(createUserDoc).not.toHaveBeenCalled();
  });
});

describe('dispatcher line', () => {
  it('escapes the stored number and reads the tariffs only once', async () => {
    F.getDoc.mockResolvedValue({ exists: () => true, data: () => ({ dispatcherPhone: '7902<b>1' }) });
    await fillDispatcherLine();
    await fillDispatcherLine();
    expect(F.getDoc).toHaveBeenCalledTimes(1);
    expect(F.doc).toHaveBeenCalledWith('DB', 'config', 'tariffs');
    const a = $('auDisp').querySelector('a')!;
    expect($('auDisp').textContent).toBe('Диспетчер: 7902<b>1');
    expect(a.getAttribute('href')).toBe('tel:+7902<b>1');
    expect($('auDisp').querySelector('b')).toBeNull();
  });
});
