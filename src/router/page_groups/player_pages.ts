// The player demo is built from the player page's widgets (comments, actions, episodes, related
// videos, downloads): one chunk for both keeps them out of the chunk every page shares, which the
// first screen loads.
export { PlayerPage } from '../../pages/player/player_page';
export { CustomPlayerDemoPage } from '../../pages/demo/custom_player_demo_page';
