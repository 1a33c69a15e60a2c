// The backend chunk: everything the client uses of Firebase, loaded by dynamic import at start-up.

export { initializeApp, deleteApp } from 'firebase/app';
export {
  initializeAuth,
  indexedDBLocalPersistence,
  browserLocalPersistence,
  connectAuthEmulator,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  createUserWithEmailAndPassword,
  signOut,
  updatePassword,
} from 'firebase/auth';
export {
  initializeFirestore,
  connectFirestoreEmulator,
  doc,
  collection,
  query,
  where,
  getDoc,
  setDoc,
  updateDoc,
  onSnapshot,
  writeBatch,
  runTransaction,
  serverTimestamp,
  arrayUnion,
} from 'firebase/firestore';
