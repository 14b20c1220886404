/**
 * Encrypted key-value storage for the session's secrets (tokens, MPIN hash, device id).
 * A value that cannot be decrypted is removed and read as absent; reads never throw for that.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}
