// The catalogues the app starts with: on phones every language's whole one.
export { ALL_CATALOGUES as BUILT_IN } from './all';
