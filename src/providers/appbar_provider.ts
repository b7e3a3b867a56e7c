/*
 * Holds the app bar's two texts, both empty at first, and notifies listeners at each assignment,
 * even when the text stays the same.
 */
import { ChangeNotifier } from '../../platform/change_notifier';

/** Title and subtitle of the list app bar. */
export class AppBarProvider extends ChangeNotifier {
  private _appBarTitle = '';
  private _appBarSubtitle = '';

  get appBarTitle() {
    return this._appBarTitle;
  }
  set appBarTitle(v: string) {
    this._appBarTitle = v;
    this.notifyListeners();
  }
  get appBarSubtitle() {
    return this._appBarSubtitle;
  }
  set appBarSubtitle(v: string) {
    this._appBarSubtitle = v;
    this.notifyListeners();
  }
}
