import { FakeAudioPlayerFactory, type FakeAudioPlayer } from '../../platform/audio_player/fake';
import { AudioService } from './audio_service';

/** An audio service of its own for one test, on fake players. */
export class TestAudioService extends AudioService {
  readonly factory: FakeAudioPlayerFactory;

  constructor(factory = new FakeAudioPlayerFactory()) {
    super(factory);
    this.factory = factory;
  }

  get player(): FakeAudioPlayer {
    return this.factory.players[0];
  }
}
