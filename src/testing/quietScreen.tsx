// `quiet()` for screen tests: each turn runs inside `act`, so what React has left to draw is
// drawn (and what that drawing starts is waited out) before the test looks.
import { act } from '@testing-library/react-native';
import { quiet, type QuietOptions } from './quiet';

export const screenQuiet = (options: Omit<QuietOptions, 'within'> = {}): Promise<void> =>
  quiet({ ...options, within: (turn) => act(turn) });
