import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_ICONS_GLYPHS } from './material_icons_glyphs';

// The family's own font under its own name, so a page that still loads the whole family shares the file.
const FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** Material Icons cut down to the glyphs the app draws: the family's whole map is 55 KB of start-up script. */
const MaterialIcons = createIconSet(MATERIAL_ICONS_GLYPHS, 'material', FONT);

export default MaterialIcons;
