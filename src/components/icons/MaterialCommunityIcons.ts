import createIconSet from '@expo/vector-icons/createIconSet';
import font from '../../../assets/fonts/MaterialCommunityIcons.ttf';

import { communityGlyphs } from './glyphs';
import { hideFromScreenReaders } from './hideFromScreenReaders';

// The package's font cut down to the glyphs the app draws (npm run icons:generate), under the
// package's family name.
// Paper's own icons come here too: the bundler and jest resolve the package's set to this one.
const MaterialCommunityIcons = createIconSet(communityGlyphs, 'material-community', font);
hideFromScreenReaders(MaterialCommunityIcons);

export default MaterialCommunityIcons;
