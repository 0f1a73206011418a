import { ChangeNotifier } from '../utils/change_notifier';

export class UserProvider extends ChangeNotifier {
  async init(): Promise<void> {}

  setRefreshInterval(_seconds: number): void {}

  setEnablePeriodicRefresh(_enabled: boolean): void {}
}
