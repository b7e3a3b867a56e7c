import { ChangeNotifier } from '../../platform/change_notifier';
import { Generals } from '../lists/generals';

/** Whether the lists are in multi-selection mode. */
export class ItemsProvider extends ChangeNotifier {
  private _isMultiselectEnabled = false;

  constructor() {
    super();
    Generals().items = [];
  }

  get isMultiselectEnabled() {
    return this._isMultiselectEnabled;
  }
  set isMultiselectEnabled(v: boolean) {
    this._isMultiselectEnabled = v;
    this.notifyListeners();
  }

  /** Sets every shown row's selection flag and notifies once; rows are not redrawn one by one. */
  setSelectedAll(selected: boolean): void {
    for (const row of Generals().items) row.song.selected = selected;
    this.notifyListeners();
  }
}
