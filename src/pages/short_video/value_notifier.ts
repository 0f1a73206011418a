import { ChangeNotifier } from '../../common/utils/change_notifier';

/** One value that views follow by itself, so a player event redraws its indicator and not the page. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
