// The side menu's entry "Установить приложение": says it is there already, offers the Android package, shows the
// held install prompt, or explains how to install by hand. It leaves the install offer's own mark alone.

import { askConfirm } from '../core/confirm';
import { toast } from '../core/toast';
import { capNative } from '../core/store';
import { apkUrl } from './native';
import { isAndroid, isIos, isStandalone } from './platform';
import { useInstallPrompt } from './prompt';

const ANDROID_TEXT =
  'Скачайте и установите приложение — уведомления о ' +
  'вашей машине' +
  ' будут работать в фоне. При установке разрешите установку из этого источника (файл подписан сервисом «Дорвик ZEL»).';
const IOS_TEXT =
  'В Safari нажмите кнопку «Поделиться» (квадрат со стрелкой внизу) → «На экран “Домой”» → «Добавить». После установки заработают пуш-уведомления (iOS 16.4+).';
const BROWSER_TEXT =
  'Откройте меню браузера (⋮ справа вверху) и выберите «Установить приложение» или «Добавить на главный экран».';

export function installApp(): void {
  if (capNative() || isStandalone()) {
    toast('Приложение уже установлено 👍');
    return;
  }
  if (isAndroid()) {
    askConfirm({
      title: '📥 Приложение для Android',
      text: ANDROID_TEXT,
      okLabel: '📥 Скачать приложение',
      action: () => {
        location.href = apkUrl();
      },
    });
    return;
  }
  if (useInstallPrompt()) return;
  askConfirm({ title: '📲 Установка приложения', text: isIos() ? IOS_TEXT : BROWSER_TEXT, okLabel: 'Понятно' });
}
