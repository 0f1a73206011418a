import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICONS_GLYPHS } from './ionicons_glyphs';

// The family's own font under its own name, so a page that still loads the whole family shares the file.
const FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

/** Ionicons cut down to the glyphs the app draws: the family's whole map is 36 KB of start-up script. */
const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', FONT);

export default Ionicons;
