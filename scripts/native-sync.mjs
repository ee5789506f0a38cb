// npm run native:sync: builds the app and copies it, with the plugins it uses, into the Android
// and iOS projects (cap sync), and writes package.json's version into the iOS project. The
// projects are committed as this leaves them.
import { writeIosVersion } from './native-version.mjs';
import { bin, root, runOrExit } from './proc.mjs';

runOrExit('native-sync', bin('vite'), ['build']);
runOrExit('native-sync', bin('cap'), ['sync', ...process.argv.slice(2)]);
writeIosVersion(root);
