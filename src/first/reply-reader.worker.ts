// Reads the first profile reply's body and sends the value back in pieces (json-reader.ts): ahead
// of them what the home's first slide is drawn from, after them the lists it decoded.
import { serveReader } from '../backend/json-reader';
import { cleanSections } from '../content/profile-lists';
import { isRecord } from '../shell/readers';
import { firstHomeLead } from './home-lead';

serveReader(self, {
  lead: firstHomeLead,
  // About what a phone takes to draw the first slide.
  leadMs: 100,
  aside: (value) => (isRecord(value) ? cleanSections(value.ofertas) : undefined),
});
