export { AppLocalizationDelegate, appLocalizationDelegate } from './AppLocalizationDelegate';
export {
  S,
  localeName,
  type LocaleLike,
  SUPPORTED_LANGUAGES,
  type SupportedLanguage,
  defaultLocaleName,
  initializeMessages,
  type MessageKey,
} from './S';
