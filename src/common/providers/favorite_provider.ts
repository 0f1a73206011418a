import { ChangeNotifier } from '../utils/change_notifier';

export class FavoriteProvider extends ChangeNotifier {
  async init(): Promise<void> {}
}
