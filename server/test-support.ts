// The store's tests still import the helpers from here; they live in testing/.
export * from './testing/app-server.ts';
