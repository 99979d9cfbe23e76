// Bundlers pick backgroundPush.native.ts or backgroundPush.web.ts; this file gives type checking
// (and node tests) the shared signature.
export { headlessLaunchCheck, registerBackgroundPushHandler } from './backgroundPush.web';
