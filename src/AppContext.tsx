/*
 * Builds the app's shared services from a platform and hands them down the component tree.
 * createAppContext makes the value outside React, AppProvider publishes it, and the components
 * beneath read it through useApp.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Platform } from './platform/Platform';
import { DatabaseService } from './services/DatabaseService';

export interface AppContextValue {
  readonly platform: Platform;
  /** The one database service of the app. */
  readonly database: DatabaseService;
}

/**
 * Null marks a missing provider, which useApp turns into an error.
 */
const AppContext = createContext<AppContextValue | null>(null);

export function createAppContext(platform: Platform): AppContextValue {
  return { platform, database: new DatabaseService(platform.sqlite) };
}

export function AppProvider({ value, children }: { value: AppContextValue; children: ReactNode }) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp outside AppProvider');
  return value;
}
