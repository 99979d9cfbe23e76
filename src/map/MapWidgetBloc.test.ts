/*
 * Feeds events to the map's redraw machine and compares the states it emits, in order, with the
 * expected names. Handling is asynchronous, so a helper collects the states and returns them once
 * the machine is idle.
 */
import { MapWidgetBloc, RedrawMapEvent, RefreshMapEvent, RefreshState } from './MapWidgetBloc';

/** What the machine takes. */
type MapWidgetEvent = Parameters<MapWidgetBloc['add']>[0];

const redraw = () => new RedrawMapEvent();
const refresh = () => new RefreshMapEvent();

async function emitted(events: MapWidgetEvent[]): Promise<string[]> {
  const bloc = new MapWidgetBloc();
  const seen: string[] = [];
  // Subscribed before the first event so that no state is missed; the initial state is not among
  // those collected.
  bloc.subscribe((s) => seen.push(s.toString()));
  for (const e of events) bloc.add(e);
  await bloc.idle();
  bloc.close();
  return seen;
}

describe('MapWidgetBloc', () => {
  it('starts in InitialMapWidgetState', () => {
    expect(new MapWidgetBloc().state.kind).toBe('InitialMapWidgetState');
  });

  // A state equal to the current one is not emitted. In the last case five events give four
  // states, because the second refresh in a row changes nothing.
  it.each<[string, MapWidgetEvent[], string[]]>([
    ['redraw leads to RefreshState', [redraw()], ['RefreshState']],
    [
      'refresh leads back to the initial state',
      [redraw(), refresh()],
      ['RefreshState', 'InitialMapWidgetState'],
    ],
    ['refresh in the initial state emits nothing', [refresh()], []],
    ['a second redraw emits nothing', [redraw(), redraw()], ['RefreshState']],
    [
      'the cycle repeats',
      [redraw(), refresh(), refresh(), redraw(), refresh()],
      ['RefreshState', 'InitialMapWidgetState', 'RefreshState', 'InitialMapWidgetState'],
    ],
  ])('%s', async (_name, events, states) => {
    expect(await emitted(events)).toEqual(states);
  });

  it('has events and states equal by kind only', () => {
    // Two separate instances: without equality by kind, repeated events would emit again.
    expect(new RefreshState().equals(new RefreshState())).toBe(true);
    expect(new RefreshState().equals(new MapWidgetBloc().state)).toBe(false);
    expect(new RedrawMapEvent().equals(new RefreshMapEvent())).toBe(false);
    expect(String(new RedrawMapEvent())).toBe('RedrawMapEvent');
  });
});
