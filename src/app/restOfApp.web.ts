// Everything of the web build after its first screen, in one chunk: the navigator, Paper, the
// repository and its adapters, the signed-in pages. One chunk, because the export moves every
// module that two lazy chunks share into a common one that the first screen then has to load.
// Its parts are evaluated one at a time, so that taking the chunk in is no single long task.
import type { ComponentType } from 'react';
import type { Catalogue } from '../l10n/catalogues/en';
import { addCatalogues, type SupportedLanguage } from '../l10n/messages';
import type { AppBlocs } from './blocs';

/**
 * Each step requires one large part (and what it needs); the last gives the app's root. A large
 * dependency of a part comes in a step of its own before it (Animated, the routers, the list's
 * manager), so that no step is a long task; a dependency required here that the part no longer
 * uses costs a step, not a second copy.
 */
export const steps: readonly (() => unknown)[] = [
  // The start script has only the first screen's texts of most languages.
  () =>
    addCatalogues(
      (
        require('../l10n/catalogues/all') as {
          ALL_CATALOGUES: Record<SupportedLanguage, Catalogue>;
        }
      ).ALL_CATALOGUES,
    ),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-safe-area-context'),
  () => require('color'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native-stack'),
  () => require('../ui/paper'),
  () => require('../backend/UserRepository'),
  () => require('../platform/createPorts'),
  () => require('tslib'),
  () => require('@shopify/flash-list/dist/recyclerview/RecyclerViewManager'),
  () => require('@shopify/flash-list/dist/recyclerview/ViewHolderCollection'),
  () => require('@shopify/flash-list/dist/FlashList'),
  // The parts of Paper the pages use, one per task, before the package's index links them (the
  // files the index re-exports on web, so each module exists once).
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/Card/Card'),
  () => require('react-native-paper/lib/module/components/Menu/Menu'),
  () => require('react-native-paper/lib/module/components/List/List'),
  () => require('react-native-paper/lib/module/components/IconButton/IconButton'),
  () => require('react-native-paper/lib/module/components/RadioButton'),
  () => require('react-native-paper/lib/module/components/Snackbar'),
  () => require('../map/MapWidget'),
  () => require('../orders/OrderCard'),
  () => require('../orders/OrderList'),
  () => require('../orders/OrderPage'),
  () => require('./MyApp'),
];

/** The app's root, its repository and machines made here, before any render of it. */
export function appRoot(): ComponentType {
  const { appRootOn, startApp } = require('./AppRoot') as {
    appRootOn: (blocs: AppBlocs) => ComponentType;
    startApp: () => AppBlocs;
  };
  return appRootOn(startApp());
}
