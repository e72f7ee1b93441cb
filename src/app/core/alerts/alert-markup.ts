/**
 * The app's own alert texts that carry emphasis. Alert messages are shown as plain text (server
 * words travel through them too), so a fixed message with bold words and line breaks is built
 * here from its pieces, as elements, never parsed from markup.
 */
export type MessagePiece = string | { bold: string } | { br: true };

export const BR: MessagePiece = { br: true };

/** The words alone, line breaks as new lines: what the alert holds before it is dressed. */
export function plainMessage(pieces: readonly MessagePiece[]): string {
  return pieces
    .map((piece) => (typeof piece === 'string' ? piece : 'bold' in piece ? piece.bold : '\n'))
    .join('');
}

/** Puts the pieces into the alert's message area, replacing its plain text. */
export function dressAlertMessage(alert: Element, pieces: readonly MessagePiece[]): void {
  const area = alert.querySelector?.('.alert-message');
  if (!area) return;
  const doc = area.ownerDocument;
  area.replaceChildren(
    ...pieces.map((piece) => {
      if (typeof piece === 'string') return doc.createTextNode(piece);
      if ('bold' in piece) {
        const bold = doc.createElement('b');
        bold.textContent = piece.bold;
        return bold;
      }
      return doc.createElement('br');
    }),
  );
}
