// The message bar's widget: react-native-paper's Snackbar.
import { Snackbar as PaperSnackbar } from 'react-native-paper';

export const Snackbar = PaperSnackbar;

export const SNACKBAR_DURATION_SHORT: number = PaperSnackbar.DURATION_SHORT;
