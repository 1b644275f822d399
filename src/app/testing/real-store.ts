import { Drivers } from '@ionic/storage';
import { Storage } from '@ionic/storage-angular';

/** A fresh key-value store over the real library (on localStorage), holding `entries`; what the app gets, in a test. */
export async function realStore(entries: Record<string, unknown> = {}): Promise<Storage> {
  localStorage.clear();
  const storage = new Storage({ name: 'test', driverOrder: [Drivers.LocalStorage] });
  await storage.create();
  for (const [key, value] of Object.entries(entries)) await storage.set(key, value);
  return storage;
}
