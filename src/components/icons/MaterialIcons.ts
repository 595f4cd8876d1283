import createIconSet from '@expo/vector-icons/createIconSet';
import font from '../../../assets/fonts/MaterialIcons.ttf';

import { materialGlyphs } from './glyphs';
import { hideFromScreenReaders } from './hideFromScreenReaders';

// The package's font cut down to the glyphs the app draws (npm run icons:generate), under the
// package's family name.
const MaterialIcons = createIconSet(materialGlyphs, 'material', font);
hideFromScreenReaders(MaterialIcons);

export default MaterialIcons;
