/*
 * Checks how an event reaches the user: as a banner on the page while it is in front, or as a
 * system notification while it is hidden. `npop` is tested first for content, stacking and timing,
 * then on a small screen where one banner replaces another, and `notify` last for the choice
 * between the two ways. Visibility, the worker registration and the clock are all faked, and the
 * tests steer them through `hidden`, `sw.reg` and Vitest's timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layPage } from '../../test/markup';
import { fakeNotifications, fakeRegistration, type NotesSetup } from '../../test/notifications';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const sw = vi.hoisted(() => ({ reg: null as ServiceWorkerRegistration | null }));
vi.mock('./swReg', () => ({
  // A getter, so a registration that a test sets after the module has loaded is still seen.
  get SWREG() {
    return sw.reg;
  },
}));

/**
 * Imported dynamically, once the mock and its state are in place.
 */
const { npop, notify } = await import('./banners');

let hidden = false;

beforeEach(() => {
  vi.useFakeTimers();
  layPage();
  hidden = false;
  sw.reg = null;
  // An own property on `document` hides the inherited one. It must be configurable, or the delete
  // after each test would fail and the fake would stay.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
});

afterEach(() => {
  vi.useRealTimers();
  delete (document as { hidden?: boolean }).hidden;
});

/**
 * Takes direct children in page order, so index 0 is the oldest banner. A fading banner is
 * included until it is removed.
 */
const banners = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#npopBox > .npop'));
const titles = (): string[] => banners().map((b) => b.querySelector('.npop-title')!.textContent);

describe('npop', () => {
  it('shows the icon, the bold title, the body, the time line and a labelled close button', () => {
    npop('Водитель принял заказ', 'Серая Лада, А123ВС');
    npop('Новое сообщение', '', '5 мин назад');
    const [a, b] = banners();
    expect(a!.querySelector('img')!.getAttribute('src')).toBe('icon-192.png');
    expect(a!.querySelector('b.npop-title')!.textContent).toBe('Водитель принял заказ');
    expect(a!.querySelector('.npop-body')!.textContent).toBe('Серая Лада, А123ВС');
    expect(a!.querySelector('.npop-time')!.textContent).toBe('только что');
    expect(a!.querySelector('button')!.textContent).toBe('✕');
    expect(a!.querySelector('button')!.getAttribute('aria-label')).toBe('закрыть');
    // An empty body leaves its line out.
    expect(b!.querySelector('.npop-body')).toBeNull();
    expect(b!.querySelector('.npop-time')!.textContent).toBe('5 мин назад');
  });

  it('puts text from documents on the page as text, never as markup', () => {
    npop('<img src=x onerror="window.__x=1">', '<b>жирный</b> & <script>1</script>');
    const [el] = banners();
    expect(el!.querySelector('.npop-title')!.textContent).toBe('<img src=x onerror="window.__x=1">');
    expect(el!.querySelector('.npop-body')!.textContent).toBe('<b>жирный</b> & <script>1</script>');
    // The banner has an icon of its own, so images are looked for only within the text part.
    expect(el!.querySelectorAll('script, .npop-text img, .npop-body b')).toHaveLength(0);
  });

  it('a seventh banner removes the oldest at once; the six others stay, newest at the bottom', () => {
    for (let i = 1; i <= 7; i += 1) npop(`Событие ${i}`, '');
    expect(titles()).toEqual(['Событие 2', 'Событие 3', 'Событие 4', 'Событие 5', 'Событие 6', 'Событие 7']);
    // The removed banner's own timer later finds it gone and touches nothing else.
    vi.advanceTimersByTime(5999);
    // At 5999 ms the six are one millisecond short of closing, so a missing one could only have
    // been taken by something else.
    expect(banners()).toHaveLength(6);
  });

  it.each([
    ['a tap on the banner', '.npop-text'],
    ['a tap on "✕"', '.npop-close'],
  ])('%s fades it out and removes it 320 ms later, after which the count allows a new one', (_n, sel) => {
    for (let i = 1; i <= 6; i += 1) npop(`Событие ${i}`, '');
    // The tap starts the fade on the oldest of six; the element stays on the page until the fade
    // time has passed.
    banners()[0]!.querySelector<HTMLElement>(sel)!.click();
    expect(banners()[0]!.classList.contains('npop-out')).toBe(true);
    // A fading banner still counts: a new one now pushes out the oldest.
    vi.advanceTimersByTime(319);
    expect(banners()).toHaveLength(6);
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual(['Событие 2', 'Событие 3', 'Событие 4', 'Событие 5', 'Событие 6']);
    // Five are left after the removal, so this one makes six and "Событие 2" keeps its place. Had
    // the faded banner still been counted, it would have been pushed out.
    npop('Событие 7', '');
    expect(titles()).toHaveLength(6);
    expect(titles()[0]).toBe('Событие 2');
  });

  it.each([
    ['without a time text', undefined, 6000],
    ['with a time text (a feed banner)', '2 ч назад', 11000],
  ])('closes by itself %s after %i ms', (_n, time, ms) => {
    npop('Заголовок', 'Текст', time);
    // Stops one millisecond early to pin the delay from both sides: no fade at 5999 or 10999, a
    // fade at 6000 or 11000.
    vi.advanceTimersByTime(ms - 1);
    expect(banners()[0]!.classList.contains('npop-out')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(banners()[0]!.classList.contains('npop-out')).toBe(true);
    vi.advanceTimersByTime(320);
    expect(banners()).toEqual([]);
  });

  it('makes the stack on first use when the page has none', () => {
    // The page markup brings its own stack, which has to go before the code will build one.
    document.getElementById('npopBox')!.remove();
    npop('Заголовок', '');
    expect(document.querySelectorAll('#npopBox.npop-box > .npop')).toHaveLength(1);
    expect(document.getElementById('npopBox')!.getAttribute('aria-live')).toBe('polite');
  });
});

describe('npop on a small screen', () => {
  beforeEach(() => {
    // Only the exact height query matches; any other media query gets false, so a changed query
    // string would bring the stacked layout back and fail these tests.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) => ({ matches: q === '(max-height: 45rem)', media: q }) as MediaQueryList,
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The count of replaced banners is appended to the time line, so that is where it is read.
  const more = (): string => banners()[0]!.querySelector('.npop-time')!.textContent;

  it('shows one banner at a time: a newer one takes the place of the one shown and counts it', () => {
    npop('Водитель принял заказ', 'Белая Лада');
    expect(more()).toBe('только что');
    npop('Водитель на месте', '');
    expect(titles()).toEqual(['Водитель на месте']);
    expect(more()).toBe('только что · ещё 1');
    // The count carries over from the banner being replaced: it already stood for one other, so
    // now it is two.
    npop('Новое сообщение', 'Выхожу', '2 мин назад');
    expect(titles()).toEqual(['Новое сообщение']);
    expect(more()).toBe('2 мин назад · ещё 2');
  });

  it('does not count a banner that was closed already, and starts counting afresh after one closes', () => {
    npop('Первый', '');
    // The tapped banner is still fading when the next one comes. It leaves the page at once but is
    // not added to the count, as the user has already dealt with it.
    banners()[0]!.click();
    npop('Второй', '');
    expect(titles()).toEqual(['Второй']);
    expect(more()).toBe('только что');
    // 6000 ms until it closes by itself plus 320 ms of fading.
    vi.advanceTimersByTime(6320);
    expect(banners()).toEqual([]);
    npop('Третий', '');
    expect(more()).toBe('только что');
  });
});

/**
 * The full set of options expected on a system notification; only the tag and whether it waits for
 * the user differ between cases.
 */
const OPTS = (tag: string, sticky: boolean) => ({
  body: 'Машина у подъезда',
  tag,
  renotify: true,
  icon: 'icon-192.png',
  badge: 'icon-192.png',
  vibrate: [300, 150, 300, 150, 300],
  requireInteraction: sticky,
});

describe('notify', () => {
  it('in front shows a plain banner, sticky or not, that closes after 6000 ms; no notification', () => {
    const calls = fakeNotifications({ permission: 'granted' });
    // Asking for a sticky note changes nothing in front: the banner still closes after 6000 ms.
    notify('Водитель на месте', 'Машина у подъезда', 'st-o1', true);
    expect(titles()).toEqual(['Водитель на месте']);
    expect(banners()[0]!.querySelector('.npop-time')!.textContent).toBe('только что');
    vi.advanceTimersByTime(6000);
    expect(banners()[0]!.classList.contains('npop-out')).toBe(true);
    expect(calls).toEqual([]);
  });

  it.each([
    ['through the worker registration', true, 'st-o1', true, OPTS('st-o1', true)],
    ['directly without one', false, 'chat-o1', false, OPTS('chat-o1', false)],
    ['with the tag "dorvik" when none is given', true, undefined, undefined, OPTS('dorvik', false)],
  ])('in the background shows a system notification %s', (_n, withReg, tag, sticky, opts) => {
    hidden = true;
    const direct = fakeNotifications({ permission: 'granted' });
    const { reg, shown } = fakeRegistration();
    if (withReg) sw.reg = reg;
    notify('Водитель на месте', 'Машина у подъезда', tag, sticky);
    // Direct calls are recorded with one extra leading item, which is cut off so both routes
    // compare alike. Joining the two lists also proves that exactly one route was used.
    const all = [...shown, ...direct.map((c) => c.slice(1))];
    expect(all).toEqual([['Водитель на месте', opts]]);
    expect(banners()).toEqual([]);
  });

  it.each<[string, NotesSetup]>([
    ['the user has not allowed them yet', { permission: 'default' }],
    ['the user refused them', { permission: 'denied' }],
    ['the host has no notification service', { missing: true }],
  ])('in the background shows nothing when %s', (_n, setup) => {
    hidden = true;
    const direct = fakeNotifications(setup);
    const { reg, shown } = fakeRegistration();
    // A registration is present, so its absence cannot be the reason that nothing is shown.
    sw.reg = reg;
    notify('Заголовок', 'Текст');
    expect([...shown, ...direct]).toEqual([]);
    expect(banners()).toEqual([]);
  });

  it('stops nothing when the notification cannot be shown', async () => {
    hidden = true;
    fakeNotifications({ permission: 'granted', showFails: true });
    // No registration is set yet, so this goes the direct way; the next call goes through a
    // failing registration.
    expect(() => notify('Заголовок', 'Текст')).not.toThrow();
    sw.reg = fakeRegistration(true).reg;
    expect(() => notify('Заголовок', 'Текст')).not.toThrow();
    // Lets timers and promises left by the calls finish within the test, since a failure may
    // arrive later as a rejection, and Vitest reports an unhandled one as an error.
    await vi.runAllTimersAsync();
  });
});
