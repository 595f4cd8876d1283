import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { materialGlyphs } from './glyphs';
import { hideFromScreenReaders } from './hideFromScreenReaders';

// The package's font under the package's family name, with only the glyphs the app draws.
const MaterialIcons = createIconSet(materialGlyphs, 'material', font);
hideFromScreenReaders(MaterialIcons);

export default MaterialIcons;
