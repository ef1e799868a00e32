// What is kept of a person's typed text (a name, an address line, a chat message): no control
// characters, no direction overrides, and nothing left when nothing in it can be seen. One-line
// fields turn line breaks into spaces; a message keeps them as plain line feeds.

// Line and tab breaks become spaces: these fields are shown on one line.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
// Every way of ending a line, one at a time, so a message keeps its blank lines.
const LINE_ENDS = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/g;
// C0 and C1 controls (NUL, BEL, ESC, …) and DEL.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
// The same, but for the line feed that a message's line ends have become.
const CONTROLS_BUT_LF = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
// Embeddings, overrides and isolates turn the text around it, so "gpj.exe" can read "exe.jpg";
// the plain direction marks go too.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Zero-width characters are trimmed at the ends only: inside, joiners shape Indic conjuncts and
// emoji sequences.
const EDGES = /^[\s\u200b-\u200d\u2060\ufeff]+|[\s\u200b-\u200d\u2060\ufeff]+$/g;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** The text as it is stored: cleaned and trimmed, or empty when no visible character is in it. */
export function cleanText(text: string, { multiline = false } = {}): string {
  const broken = multiline
    ? text.replace(LINE_ENDS, '\n').replace(/\t/g, ' ').replace(CONTROLS_BUT_LF, '')
    : text.replace(BREAKS, ' ').replace(CONTROLS, '');
  const cleaned = broken.replace(BIDI, '').replace(EDGES, '');
  return VISIBLE.test(cleaned) ? cleaned : '';
}
