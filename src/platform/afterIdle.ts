// Both platforms have requestIdleCallback (React Native's runs it when the JS thread is free);
// the web build's file serves them both.
export { afterIdle } from './afterIdle.web';
