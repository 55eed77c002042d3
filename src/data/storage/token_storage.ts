import { getPlatform } from "../../platform";

// The bearer token is a secret like the password, so both live in the secure credential store.
const TOKEN = "token";
const PASSWORD = "password";

const tokenListeners = new Set<() => void>();
const tokenChanged = () => {
  for (const l of [...tokenListeners]) l();
};

export const TokenStorage = {
  /** Calls the listener after the stored token was replaced or removed; answers the remover. */
  onTokenChange(listener: () => void): () => void {
    tokenListeners.add(listener);
    return () => {
      tokenListeners.delete(listener);
    };
  },
  async getToken(): Promise<string | null> {
    return getPlatform().secureStore.get(TOKEN);
  },
  async saveToken(token: string): Promise<void> {
    await getPlatform().secureStore.set(TOKEN, token);
    tokenChanged();
  },
  async savePassword(password: string): Promise<void> {
    await getPlatform().secureStore.set(PASSWORD, password);
  },
  async getPassword(): Promise<string | null> {
    return getPlatform().secureStore.get(PASSWORD);
  },
  /** Starts both removals (and the profiles' comforts) and completes without waiting for them. */
  async logOut(): Promise<void> {
    // loaded on sign-out only: the first screen does without it
    void import("../comforts/sign_out").then((m) => m.clearDeviceComforts()).catch(() => {});
    const store = getPlatform().secureStore;
    void store
      .remove(TOKEN)
      .catch(() => {})
      .then(tokenChanged);
    void store.remove(PASSWORD).catch(() => {});
  },
};
