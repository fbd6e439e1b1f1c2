// One boolean, initially false. Screens flip it for a toggle or to redraw
// (`cubit.set(!cubit.state)`, or `toggle()`).
import { Cubit } from '../bloc/bloc';

export class StateCubit extends Cubit<boolean> {
  constructor() {
    super(false);
  }

  /** Sets the value; once a value has been set, setting the same one again notifies nobody. */
  set(value: boolean): void {
    this.emit(value);
  }

  /** Sets the negation of the current value. */
  toggle(): void {
    this.emit(!this.state);
  }
}
