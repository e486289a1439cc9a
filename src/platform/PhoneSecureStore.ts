import type { SecureStore } from './SecureStore';

/** Secrets on the phone: the iOS keychain and the Android keystore, through the secure-storage plugin. */
export class PhoneSecureStore implements SecureStore {
  // Loaded on first use: browsers, which use their own store, never fetch it.
  private plugin = () => import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

  async read(key: string): Promise<string | null> {
    const SecureStoragePlugin = await this.plugin();
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (error) {
      // The plugin reports an absent entry as a failure; only a real failure passes on.
      const { value: keys } = await SecureStoragePlugin.keys();
      if (!keys.includes(key)) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const SecureStoragePlugin = await this.plugin();
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    const SecureStoragePlugin = await this.plugin();
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}
