/**
 * The words of a piece of markup as plain text: tags dropped, every HTML entity decoded by the
 * engine's own HTML parser. The parsed document is inert: nothing in it runs or loads.
 */
export function plainText(markup: string): string {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  if (!Parser)
    return markup
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  // Line breaks become spaces, so "uno<br>dos" does not read "unodos".
  const doc = new Parser().parseFromString(markup.replace(/<br\s*\/?>/gi, ' '), 'text/html');
  return (doc.body?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
