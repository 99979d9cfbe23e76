import { Bloc, Value } from '../lib/bloc';

abstract class MapWidgetEvent extends Value {}

/** Sent by the view when it is drawn while the machine is in `RefreshState`. */
export class RefreshMapEvent extends MapWidgetEvent {
  constructor() {
    super('RefreshMapEvent');
  }
}

/** Sent by the view once the map reports that it has been created. */
export class RedrawMapEvent extends MapWidgetEvent {
  constructor() {
    super('RedrawMapEvent');
  }
}

abstract class MapWidgetState extends Value {}

class InitialMapWidgetState extends MapWidgetState {
  constructor() {
    super('InitialMapWidgetState');
  }
}

export class RefreshState extends MapWidgetState {
  constructor() {
    super('RefreshState');
  }
}

/** Drives the extra redraw that follows the map's creation; one per map view. */
export class MapWidgetBloc extends Bloc<MapWidgetEvent, MapWidgetState> {
  constructor() {
    super(new InitialMapWidgetState());
  }

  protected async *mapEventToState(
    event: MapWidgetEvent,
  ): AsyncGenerator<MapWidgetState, void, undefined> {
    if (event instanceof RedrawMapEvent) yield new RefreshState();
    else if (event instanceof RefreshMapEvent) yield new InitialMapWidgetState();
  }
}
