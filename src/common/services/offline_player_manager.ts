/** The offline cache of episodes; for now it only answers the player's lookup. */
export class OfflinePlayerManager {
  private static _instance: OfflinePlayerManager | null = null;

  static get instance(): OfflinePlayerManager {
    if (!OfflinePlayerManager._instance) OfflinePlayerManager._instance = new OfflinePlayerManager();
    return OfflinePlayerManager._instance;
  }

  private constructor() {}

  /** The file:// URI of the cached copy of `url`, or null; nothing is cached yet, so always null. */
  async getOfflineVideoUrl(_url: string): Promise<string | null> {
    return null;
  }
}
