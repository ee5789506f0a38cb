// npm run native:sync: builds the app and copies it, with the plugins it uses, into the Android
// and iOS projects (cap sync). The projects are committed as this leaves them.
import { bin, runOrExit } from './proc.mjs';

runOrExit('native-sync', bin('vite'), ['build']);
runOrExit('native-sync', bin('cap'), ['sync', ...process.argv.slice(2)]);
