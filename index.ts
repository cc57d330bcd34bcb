/*
 * Registers the root component first, then starts main without waiting for it.
 */
import { registerRootComponent } from 'expo';
import { main } from './src/main';
import { AppRoot } from './src/ui/myApp/appRoot';

registerRootComponent(AppRoot);
void main();
