// Bundlers pick createPorts.native.ts or createPorts.web.ts; this file gives type checking (and
// anything that resolves neither) the shared signature.
export { createPlatformPorts } from './createPorts.native';
