// Parses one reply's text and sends the value back in pieces (json-reader.ts).
import { piecesOf } from './json-reader';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<string>) => void) | null;
  postMessage(piece: unknown): void;
};

scope.onmessage = (e) => {
  for (const piece of piecesOf(e.data)) scope.postMessage(piece);
};
