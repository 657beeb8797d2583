// A picture from the network: expo-image on a device.
export { Image as Picture } from 'expo-image';
