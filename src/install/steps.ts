// How to put the client on the home screen by hand, for iOS's Safari and for a browser's own menu: numbered lines
// with the words to look for in bold. Literal texts only.

import { h } from '../core/dom';

type Line = (string | [bold: string])[];

const IOS: readonly Line[] = [
  ['1️⃣ Нажмите ', ['«Поделиться»'], ' — квадрат со стрелкой внизу Safari'],
  ['2️⃣ Прокрутите вниз и выберите ', ['«На экран “Домой”»']],
  ['3️⃣ Нажмите ', ['«Добавить»'], ' справа сверху'],
  [],
  ['Значок 🚖 появится на экране — открывайте как обычное приложение!'],
];

const BROWSER: readonly Line[] = [
  ['1️⃣ Откройте меню браузера ', ['⋮'], ' (справа сверху)'],
  ['2️⃣ Выберите ', ['«Установить приложение»']],
  ['    или ', ['«Добавить на главный экран»']],
  ['3️⃣ Подтвердите установку'],
  [],
  ['Значок 🚖 появится на рабочем столе!'],
];

/** The lines as text and bold runs, one line break between lines; shown where white space is kept. */
export function installSteps(ios: boolean): Node[] {
  const out: Node[] = [];
  (ios ? IOS : BROWSER).forEach((line, i) => {
    if (i > 0) out.push(document.createTextNode('\n'));
    for (const part of line) out.push(typeof part === 'string' ? document.createTextNode(part) : h('b', {}, part[0]));
  });
  return out;
}
