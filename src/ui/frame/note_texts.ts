/** The Danish texts of an info bubble: its label and its sheet. */
export interface NoteTexts {
  label: string;
  sheetTitle: string;
  sheetBody: string;
}

/** A note's texts through `translate`, as `InfoBubble` takes them. */
export function noteTexts(note: NoteTexts, translate: (text: string) => string): NoteTexts {
  return {
    label: translate(note.label),
    sheetTitle: translate(note.sheetTitle),
    sheetBody: translate(note.sheetBody),
  };
}
