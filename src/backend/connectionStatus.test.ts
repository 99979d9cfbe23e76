import { FakeNetwork } from '../testing/ports';
import { ConnectionStatus, type ConnectionState } from './connectionStatus';

type Step =
  ['lost' | 'back' | 'unanswered' | 'answered', object] | ['offline' | 'online'] | ['wait', number];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const list = {};
const order = {};

describe('ConnectionStatus', () => {
  it.each<[string, Step[], ConnectionState[]]>([
    [
      'a short drop is not told',
      [
        ['lost', list],
        ['wait', 3000],
        ['back', list],
        ['wait', 5000],
      ],
      [],
    ],
    [
      'a drop past the grace is told until the channel is back',
      [
        ['lost', list],
        ['wait', 4000],
        ['back', list],
      ],
      ['reconnecting', 'connected'],
    ],
    [
      'two channels: told until both are back',
      [
        ['lost', list],
        ['lost', order],
        ['wait', 4000],
        ['back', list],
        ['back', order],
      ],
      ['reconnecting', 'connected'],
    ],
    [
      'a channel lost again later gets a fresh grace',
      [
        ['lost', list],
        ['wait', 4000],
        ['back', list],
        ['lost', list],
        ['wait', 3999],
      ],
      ['reconnecting', 'connected'],
    ],
    [
      'offline wins over reconnecting and gives way to it',
      [['lost', list], ['wait', 4000], ['offline'], ['online'], ['back', list]],
      ['reconnecting', 'offline', 'reconnecting', 'connected'],
    ],
    ['offline at once, without grace', [['offline'], ['online']], ['offline', 'connected']],
    [
      'a reconnect unanswered while online: the service cannot be reached, past the grace only',
      [
        ['lost', list],
        ['unanswered', list],
        ['wait', 4000],
        ['offline'],
        ['online'],
        ['answered', list],
        ['back', list],
      ],
      ['unreachable', 'offline', 'unreachable', 'reconnecting', 'connected'],
    ],
    [
      'the unanswered channel back, another one still reconnecting',
      [
        ['lost', list],
        ['lost', order],
        ['unanswered', order],
        ['wait', 4000],
        ['back', order],
        ['back', list],
      ],
      ['unreachable', 'reconnecting', 'connected'],
    ],
    [
      'a late word of a channel already back changes nothing',
      [
        ['lost', list],
        ['back', list],
        ['unanswered', list],
        ['wait', 5000],
      ],
      [],
    ],
  ])('%s', (_name, steps, seen) => {
    const network = new FakeNetwork();
    const status = new ConnectionStatus(network);
    const states: ConnectionState[] = [];
    status.subscribe(() => states.push(status.state));
    for (const step of steps) {
      if (step[0] === 'lost') status.channelLost(step[1]);
      else if (step[0] === 'back') status.channelBack(step[1]);
      else if (step[0] === 'unanswered') status.channelUnanswered(step[1]);
      else if (step[0] === 'answered') status.channelAnswered(step[1]);
      else if (step[0] === 'offline') network.set(false);
      else if (step[0] === 'online') network.set(true);
      else jest.advanceTimersByTime(step[1] as number);
    }
    expect(states).toEqual(seen);
  });

  it('starts offline when the device says so at once', () => {
    const network = new FakeNetwork();
    network.set(false);
    expect(new ConnectionStatus(network).state).toBe('offline');
  });
});
