import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { communityGlyphs } from './glyphs';
import { hideFromScreenReaders } from './hideFromScreenReaders';

// The package's font under the package's family name, with only the glyphs the app draws.
// Paper's own icons come here too: the bundler and jest resolve the package's set to this one.
const MaterialCommunityIcons = createIconSet(communityGlyphs, 'material-community', font);
hideFromScreenReaders(MaterialCommunityIcons);

export default MaterialCommunityIcons;
