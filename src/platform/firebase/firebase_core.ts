/** The identifiers of this app's Firebase project. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
}

/** Firebase core: only the default app is ever started. */
export interface FirebaseCore {
  /** Resolves once the default app exists; rejects when it cannot be made. */
  initializeDefaultApp(): Promise<void>;
}

export function firebaseOptionsFrom(settings: {
  firebaseApiKey: string;
  firebaseAppId: string;
  firebaseProjectId: string;
  firebaseSenderId: string;
}): FirebaseOptions {
  return {
    apiKey: settings.firebaseApiKey,
    appId: settings.firebaseAppId,
    projectId: settings.firebaseProjectId,
    messagingSenderId: settings.firebaseSenderId,
  };
}
