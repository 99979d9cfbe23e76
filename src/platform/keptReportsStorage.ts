// Bundlers pick keptReportsStorage.native.ts or keptReportsStorage.web.ts; this file gives type
// checking (and anything that resolves neither) the shared signature.
export { keptReportsStorage } from './keptReportsStorage.native';
