// Reads the first profile reply's body and sends the value back in pieces, with what the home's
// first slide is drawn from ahead of them (json-reader.ts).
import { serveReader } from '../backend/json-reader';
import { firstHomeLead } from './home-lead';

serveReader(self, firstHomeLead);
