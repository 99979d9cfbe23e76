/*
 * Exercises the dialog and message bar layers through their hosts: each test mounts a host, opens
 * something by a plain function call and checks what is on screen or what the promise gives. Back
 * presses are simulated through a spy on BackHandler, which has to be in place before a host is
 * rendered.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';
import { DialogHost, dismissAllDialogs, showDialog } from './dialogs';
import { hideMessageBar, MessageBarHost, showMessageBar } from './messageBar';
import { backgroundOf } from './testing/queries';
import { screenQuiet } from '../testing/quietScreen';

function Dialog({ name, close }: { name: string; close: (v: string | undefined) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`answer ${name}`}
      onPress={() => close(`answer of ${name}`)}
    >
      <Text>dialog {name}</Text>
    </Pressable>
  );
}

/**
 * Opens a dialog and hands back its pending promise. The void keeps that promise from being
 * returned to act, which would otherwise turn asynchronous and wait for an answer nobody has given
 * yet.
 */
function open(name: string, dismissible: boolean) {
  let result!: Promise<string | undefined>;
  act(
    () =>
      void (result = showDialog<string>((close) => <Dialog name={name} close={close} />, {
        dismissible,
      })),
  );
  return result;
}

/**
 * Calls the most recently registered back listener, taken from the spy's recorded calls, and
 * returns what it answered; true means the press was handled. With no listener registered it
 * throws.
 */
function pressBack(): boolean | null | undefined {
  const calls = jest.mocked(BackHandler.addEventListener).mock.calls;
  let handled: boolean | null | undefined;
  act(() => void (handled = calls.at(-1)![1]({ type: 'hardwareBackPress', timeStamp: 0 })));
  return handled;
}

beforeEach(() => jest.spyOn(BackHandler, 'addEventListener'));
afterEach(() => {
  // Some tests end with dialogs still open; closing them here keeps them out of the next test.
  act(() => dismissAllDialogs());
  jest.restoreAllMocks();
});

describe('showDialog', () => {
  it('answers the value the dialog closes with', async () => {
    render(<DialogHost />);
    const result = open('a', false);
    await userEvent.setup().press(screen.getByRole('button', { name: 'answer a' }));
    await expect(result).resolves.toBe('answer of a');
    expect(screen.queryByText('dialog a')).toBeNull();
  });

  it.each([
    [true, undefined, false],
    [false, 'still open', true],
  ])('a tap outside a dialog that is dismissible=%s', async (dismissible, expected, stillOpen) => {
    render(<DialogHost />);
    const result = open('b', dismissible);
    await userEvent.setup().press(screen.getByTestId('dialog-barrier'));
    // This marker tells a pending promise from one resolved with undefined. Awaiting the result
    // directly would never finish in the non-dismissible case.
    let settled: unknown = 'still open';
    void result.then((answer) => (settled = answer));
    await screenQuiet();
    expect(settled).toBe(expected);
    expect(screen.queryByText('dialog b') !== null).toBe(stillOpen);
  });

  it('the back action closes the topmost dialog with no result, also when it is not dismissible', async () => {
    render(<DialogHost />);
    const lower = open('lower', false);
    const upper = open('upper', false);
    // One press closes one dialog: the upper promise settles while the lower dialog stays on
    // screen until the second press.
    expect(pressBack()).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByText('dialog lower')).toBeTruthy();
    expect(pressBack()).toBe(true);
    await expect(lower).resolves.toBeUndefined();
  });

  it('only the topmost of two dialogs is reachable', () => {
    render(<DialogHost />);
    void open('lower', true);
    void open('upper', true);
    // Nothing has closed the lower dialog, so null here means it is covered, not gone.
    expect(screen.queryByRole('button', { name: 'answer lower' })).toBeNull();
    expect(screen.getByRole('button', { name: 'answer upper' })).toBeTruthy();
  });
});

describe('showMessageBar', () => {
  afterEach(() => act(() => hideMessageBar()));

  it('shows the text in the colour asked for; a newer bar replaces it', () => {
    render(<MessageBarHost />);
    act(() => showMessageBar('first', { backgroundColor: '#F44336' }));
    expect(backgroundOf(screen.getByText('first'))).toBe('#F44336');
    act(() => showMessageBar('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('goes away by itself after the short duration', () => {
    // Fake timers go in before the bar is shown, so that its timeout is one the test can advance.
    // Present at 3000 ms and gone by 5000 ms, the bar has a duration between the two.
    jest.useFakeTimers();
    try {
      render(<MessageBarHost />);
      act(() => showMessageBar('short'));
      act(() => void jest.advanceTimersByTime(3000));
      expect(screen.getByText('short')).toBeTruthy();
      act(() => void jest.advanceTimersByTime(2000));
      expect(screen.queryByText('short')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      jest.useRealTimers();
    }
  });
});
