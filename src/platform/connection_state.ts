/**
 * Whether the app can reach the server: the live socket says when it is lost and when it is back,
 * the browser when the device itself is offline. Screens show it; nothing waits on it.
 */
import { ChangeNotifier } from '@/core/change_notifier';

export class ConnectionState extends ChangeNotifier {
  private _reconnecting = false;
  private _showingLastSeen = false;
  private _deviceOffline = false;

  /** Live results were cut off and the app is trying to get them back. */
  get reconnecting(): boolean {
    return this._reconnecting;
  }

  setReconnecting(on: boolean): void {
    if (on === this._reconnecting) return;
    this._reconnecting = on;
    this.notifyListeners();
  }

  /** The shop shows the catalog kept on the device because the store cannot be reached. */
  get showingLastSeen(): boolean {
    return this._showingLastSeen;
  }

  setShowingLastSeen(on: boolean): void {
    if (on === this._showingLastSeen) return;
    this._showingLastSeen = on;
    this.notifyListeners();
  }

  /** The device says it has no network (the browser's `navigator.onLine`). */
  setDeviceOffline(on: boolean): void {
    if (on === this._deviceOffline) return;
    this._deviceOffline = on;
    this.notifyListeners();
  }

  /** What needs the server (checkout, sign-in, reviews, the console) says so instead of trying. */
  get offline(): boolean {
    return this._showingLastSeen || this._deviceOffline;
  }
}
