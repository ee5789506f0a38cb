// The keys themselves are the persisted table's (persisted.ts).
export { FICTITIOUS_MARKER, type Key } from './persisted';
