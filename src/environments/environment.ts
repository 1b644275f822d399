export { appConfig } from './settings';
export const environment = { production: false, serviceWorker: false };
