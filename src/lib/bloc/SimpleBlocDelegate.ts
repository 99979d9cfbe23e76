import type { AnyBloc, BlocObserver, Transition } from './Bloc';
import type { Value } from './Value';
import { printLine } from '../consoleLines';

/** The app's global observer: one console line per event, transition and failed event. */
export class SimpleBlocDelegate implements BlocObserver {
  onEvent(_bloc: AnyBloc, event: Value): void {
    printLine(`on event ${event}`);
  }

  onTransition(_bloc: AnyBloc, transition: Transition<Value, Value>): void {
    printLine(String(transition));
  }

  onError(_bloc: AnyBloc, error: unknown): void {
    printLine(String(error));
  }
}
