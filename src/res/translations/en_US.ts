import { zh_CN } from './zh_CN';

/** The en_US table: the Chinese texts again, except "login" and "register". */
export const en_US: Readonly<Record<string, string>> = Object.freeze({
  ...zh_CN,
  login: 'Login',
  register: 'Register',
});
