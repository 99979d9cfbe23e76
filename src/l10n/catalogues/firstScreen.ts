// The texts of the web's first screen (the login form, and the bar shown when the rest of the app
// cannot be fetched) in the languages other than English. The start script carries only these;
// each catalogue takes its own from here, so a text is written once.
import type { MessageKey } from './en';

type FirstScreenKey = Extract<
  MessageKey,
  'appLoadFailed' | 'createNewAccount' | 'enterPhoneNumber' | 'register'
>;

export const FIRST_SCREEN_TEXTS = {
  ro: {
    appLoadFailed: 'Aplicația nu a putut fi încărcată. Se reîncearcă automat.',
    createNewAccount: 'Creați-vă contul acum',
    enterPhoneNumber: 'Introduceți numărul de telefon',
    register: 'Înregistrați-vă',
  },
  ru: {
    appLoadFailed: 'Не удалось загрузить приложение. Повторяем попытку автоматически.',
    createNewAccount: 'Создайте свой аккаунт сейчас',
    enterPhoneNumber: 'Введите номер телефона',
    register: 'Зарегистрироваться',
  },
  uk: {
    appLoadFailed: 'Не вдалося завантажити застосунок. Повторюємо спробу автоматично.',
    createNewAccount: 'Створіть свій акаунт зараз',
    enterPhoneNumber: 'Введіть номер телефону',
    register: 'Зареєструватися',
  },
} as const satisfies Record<'ro' | 'ru' | 'uk', Record<FirstScreenKey, string>>;
