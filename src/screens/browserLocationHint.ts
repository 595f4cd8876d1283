/** Where a browser that blocked the site keeps its location permission: no button can open it. */
export const BROWSER_LOCATION_HINT = 'Erlaube den Standortzugriff in den Website-Einstellungen deines Browsers.';
