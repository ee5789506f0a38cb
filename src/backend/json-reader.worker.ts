// Parses one reply's text, or reads its body, and sends the value back in pieces (json-reader.ts).
import { serveReader } from './json-reader';

serveReader(self);
