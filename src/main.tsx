import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createAppContext, type AppContextValue } from './AppContext';
import { KivoApp } from './KivoApp';
import { appDataLock } from './platform/dataLock/appDataLock';
import type { DataLock } from './platform/dataLock/DataLock';
import type { Platform } from './platform/Platform';
import { createRealPlatform } from './platform/realPlatform';
import { OpenElsewhereScreen } from './screens/openElsewhere/OpenElsewhereScreen';
import { GameService } from './services/GameService';
import { PendingRun } from './services/PendingRun';
import * as benchSeam from './testing/benchSeam';
import { colors } from './theme';

/**
 * Start-up: the portrait lock is accepted by the platform before `KivoApp`
 * renders; until then the screen stays black.
 */
export function Main() {
  return <StartUp createPlatform={createRealPlatform} dataLock={appDataLock} />;
}

export interface StartUpProps {
  createPlatform: () => Platform;
  dataLock: DataLock;
}

/** Main with its device doors passed in. */
export function StartUp({ createPlatform, dataLock }: StartUpProps) {
  const [app, setApp] = useState<AppContextValue | null>(null);
  const [openElsewhere, setOpenElsewhere] = useState(false);
  useEffect(() => {
    const platform = createPlatform();
    platform.orientation
      .lockPortraitUp()
      // A refused lock must not keep the app from starting; the manifest asks for portrait too.
      .catch(() => undefined)
      // Only a tab that holds the data opens it; another would see nothing but load errors.
      .then(() => dataLock.tryAcquire().catch(() => true))
      .then(async (held) => {
        if (!held) {
          setOpenElsewhere(true);
          await dataLock.acquire();
        }
        const app = createAppContext(platform);
        // Only the browser benchmark's build has the seam; every other gets an empty module (metro.config.js).
        benchSeam.installBenchSeam?.(app);
        const game = new GameService(platform.preferences);
        // A run whose finish was shown but which the database did not take before the app
        // closed is stored now, before a new sprint could record one of its own.
        await new PendingRun(platform.preferences).complete(app.database, game).catch(() => undefined);
        // XP a run was still owed when the app last closed (say right after the finish) is
        // given now, once; a failure leaves it owed for the next sprint or start.
        game.awardOwedXp(app.database).catch(() => undefined);
        setApp(app);
      });
  }, [createPlatform, dataLock]);
  if (app) return <KivoApp app={app} />;
  return openElsewhere ? <OpenElsewhereScreen /> : <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
