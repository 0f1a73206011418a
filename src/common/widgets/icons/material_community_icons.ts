import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_COMMUNITY_ICONS_GLYPHS } from './material_community_icons_glyphs';

// The family's own font under its own name, so a page that still loads the whole family shares the file.
const FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * The icons react-native-paper draws, which metro.config.js hands to Paper in place of the whole
 * family (a 217 KB map, all of it in the start-up script). Paper names its icons as strings, so
 * names the app passes to Paper components are checked by icons.test.ts, not by the compiler.
 */
const MaterialCommunityIcons = createIconSet(MATERIAL_COMMUNITY_ICONS_GLYPHS, 'material-community', FONT);

export default MaterialCommunityIcons;
