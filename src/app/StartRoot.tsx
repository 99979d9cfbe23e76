// Phones start with the whole app: it is in their one bundle already.
// eslint-disable-next-line import-x/no-unused-modules -- main.ts requires it
export { default } from './AppRoot';
