/** Google account choice for the app's sign-in; only the chosen account's ID token leaves it. */
export interface GoogleSignIn {
  /** Sets the server client id the ID tokens are minted for. */
  initialize(serverClientId: string): Promise<void>;
  /** The chosen account's ID token; null when the person closed the chooser. */
  signIn(): Promise<string | null>;
  /** Stops the automatic choice of the same account next time. */
  signOut(): Promise<void>;
  /** Withdraws the app's access to the account. */
  disconnect(): Promise<void>;
}
