export { appConfig } from './settings';
/** The browser build works offline through the service worker. */
export const environment = { production: true, serviceWorker: true };
