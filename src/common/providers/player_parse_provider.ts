import { ChangeNotifier } from '../utils/change_notifier';

export class PlayerParseProvider extends ChangeNotifier {
  async init(): Promise<void> {}
}
