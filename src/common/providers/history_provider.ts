import { ChangeNotifier } from '../utils/change_notifier';

export class HistoryProvider extends ChangeNotifier {
  async init(): Promise<void> {}
}
