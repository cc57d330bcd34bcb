// The phone's temporary directory (the app's cache folder) as a file address without a trailing
// slash, so a name beginning with "/" can be appended.
import { Paths, type Directory } from 'expo-file-system';

// The browser's type declarations of expo-file-system leave `uri` out; this module is the phone's.
type NativeDirectory = Directory & { readonly uri: string };

export async function getTemporaryDirectory(): Promise<string> {
  return (Paths.cache as NativeDirectory).uri.replace(/\/+$/, '');
}
