// Placeholder settings that make a build the Firebase one (config/buildSettings.js) without
// naming any project: for bundling it to read or measure it (nothing is contacted).
export const FIREBASE_PLACEHOLDER_SETTINGS = {
  FIREBASE_API_KEY: 'placeholder-api-key',
  FIREBASE_AUTH_DOMAIN: 'placeholder.firebaseapp.com',
  FIREBASE_DATABASE_URL: 'https://placeholder-default-rtdb.firebaseio.com',
  FIREBASE_PROJECT_ID: 'placeholder',
};

/** Texts that only the Firebase SDK holds: the embedded build must hold none of them. */
export const FIREBASE_SDK_MARKS = [
  ['identitytoolkit.googleapis.com', 'the Firebase Authentication SDK'],
  ['firestore.googleapis.com', 'the Cloud Firestore SDK'],
  ['FIREBASE WARNING', 'the Realtime Database SDK'],
];
