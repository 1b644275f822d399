// The store's tests still import the console's test client from here; it lives in testing/.
export * from '../testing/console-client.ts';
