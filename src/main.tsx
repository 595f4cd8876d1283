import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { createAppContext, type AppContextValue } from './AppContext';
import { KivoApp } from './KivoApp';
import { createRealPlatform } from './platform/realPlatform';

/**
 * Start-up: the portrait lock is accepted by the platform before `KivoApp`
 * renders; until then the screen stays black.
 */
export function Main() {
  const [app, setApp] = useState<AppContextValue | null>(null);
  useEffect(() => {
    const platform = createRealPlatform();
    platform.orientation
      .lockPortraitUp()
      // A browser refuses the lock outside full screen; its page is portrait anyway.
      .catch(() => undefined)
      .then(() => setApp(createAppContext(platform)));
  }, []);
  return app ? <KivoApp app={app} /> : <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
