/** The font families of the documents, one per script the clinic's patients read. */
export type Family = 'Sans' | 'Devanagari' | 'Tamil';

export interface Run {
  text: string;
  font: Family;
}

function familyOf(code: number): Family | null {
  if ((code >= 0x0900 && code <= 0x097f) || (code >= 0xa8e0 && code <= 0xa8ff)) return 'Devanagari';
  if (code >= 0x1cd0 && code <= 0x1cff) return 'Devanagari';
  if (code >= 0x0b80 && code <= 0x0bff) return 'Tamil';
  // Spaces, joiners and punctuation belong to the run they sit in, so a word is shaped whole.
  if (code <= 0x40 || code === 0x200c || code === 0x200d || code === 0x2013 || code === 0x2014) {
    return code >= 0x30 && code <= 0x39 ? 'Sans' : null;
  }
  return 'Sans';
}

/** `text` cut where its script changes, each piece with the font that shapes it. */
export function scriptRuns(text: string): Run[] {
  const runs: Run[] = [];
  let current: Run | undefined;
  let pending = '';
  for (const char of text) {
    const family = familyOf(char.codePointAt(0) ?? 0);
    if (family === null) {
      if (current) current.text += char;
      else pending += char;
    } else if (current && current.font === family) {
      current.text += char;
    } else {
      current = { text: pending + char, font: family };
      pending = '';
      runs.push(current);
    }
  }
  if (pending) runs.push({ text: pending, font: 'Sans' });
  return runs;
}
