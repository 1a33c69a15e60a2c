// The Cloud Messaging chunk: loaded after sign-in, when the device's push token is sought; never on the
// first screen.

export { deleteToken, getMessaging, getToken, isSupported } from 'firebase/messaging';
