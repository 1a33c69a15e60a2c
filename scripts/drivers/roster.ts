// The demo's drivers: their accounts, names and cars. The launcher makes the accounts; the simulated drivers'
// program signs in with them and reads the name, car and plate from the driver's own user document.

export interface DriverCard {
  /** The canonical number, 7 and ten digits; the account e-mail is this number at the account domain. */
  phone: string;
  name: string;
  car: string;
  plate: string;
}

export const ROSTER: readonly DriverCard[] = [
  { phone: '79025550201', name: 'Андрей', car: 'Лада Веста, белая', plate: 'Е417КМ38' },
  { phone: '79025550202', name: 'Наталья', car: 'Киа Рио, серый', plate: 'О925РТ38' },
  { phone: '79025550203', name: 'Сергей', car: 'Хёндэ Солярис, синий', plate: 'М306АХ38' },
  { phone: '79025550204', name: 'Михаил', car: 'Шкода Октавия, серая', plate: 'В582НУ38' },
];

export function accountEmail(phone: string, domain: string): string {
  return `${phone}@${domain}`;
}
