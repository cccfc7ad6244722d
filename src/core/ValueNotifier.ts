/*
 * Stores one value and notifies after a change; reassigning the same object after mutating it
 * stays silent.
 */
import { ChangeNotifier } from './ChangeNotifier';

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
