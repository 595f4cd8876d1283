import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createAppContext, type AppContextValue } from './AppContext';
import { KivoApp } from './KivoApp';
import { createRealPlatform } from './platform/realPlatform';
import { colors } from './theme';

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
      // A refused lock must not keep the app from starting; the manifest asks for portrait too.
      .catch(() => undefined)
      .then(() => setApp(createAppContext(platform)));
  }, []);
  return app ? <KivoApp app={app} /> : <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
