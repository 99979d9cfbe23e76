import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';
import { runGuarded } from './guardedScope';

function BrokenCard({ label }: { label: string }): never {
  throw new Error(`cannot draw ${label}`);
}

const reports: { error: unknown; stack: string | undefined }[] = [];
let end: () => void;
beforeEach(() => {
  reports.length = 0;
  end = runGuarded(
    () => {},
    (error, stack) => void reports.push({ error, stack }),
  );
  // React logs every error a boundary caught; that is its own output, not the boundary's.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  end();
  jest.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('hands a render error, with its stack and the component stack, to the guarded scope once', () => {
    render(
      <ErrorBoundary fallback={<Text>blank</Text>}>
        <BrokenCard label="order 17" />
      </ErrorBoundary>,
    );
    expect(reports).toHaveLength(1);
    expect(String(reports[0]?.error)).toBe('Error: cannot draw order 17');
    expect(reports[0]?.stack).toMatch(
      /cannot draw order 17[\s\S]*at BrokenCard[\s\S]*Component stack:[\s\S]*at ErrorBoundary/,
    );
    expect(screen.getByText('blank')).toBeTruthy();
  });

  it('draws the tree again once its reset key changes', () => {
    function Page() {
      const [route, setRoute] = useState('/order/');
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setRoute('/home/')}>
            <Text>home</Text>
          </Pressable>
          <ErrorBoundary resetKey={route} fallback={<Text>failed</Text>}>
            {route === '/order/' ? <BrokenCard label="the order" /> : <Text>the list</Text>}
          </ErrorBoundary>
        </>
      );
    }
    render(<Page />);
    expect(screen.getByText('failed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /home/i }));
    expect(screen.getByText('the list')).toBeTruthy();
    expect(reports).toHaveLength(1);
  });
});
