// How the rich-text editor and its form field keep each other up to date without losing keys.
import type { Editor } from '@tiptap/core';

/** The field's value for the editor's text: an empty editor is an empty field, not "<p></p>". */
export function editorValue(editor: Editor): string {
  return editor.isEmpty ? '' : editor.getHTML();
}

/**
 * Whether a value the form renders with should replace the editor's text.
 *
 * The form hears of every change the editor makes and renders with it a moment later. A fast
 * typist has typed more by then: putting that value back into the editor would drop the keys typed
 * in between (and the bold just switched on). So the editor takes a value only when it is the
 * form's latest (`stored`), and neither what the editor itself last said (`emitted`) nor what it
 * holds now (`shown`): a value loaded or reset by the form, never the echo of its own typing.
 */
export function takesFormValue({
  rendered,
  stored,
  emitted,
  shown,
}: {
  rendered: string;
  stored: string;
  emitted: string | null;
  shown: string;
}): boolean {
  if (rendered !== stored) return false;
  if (rendered === emitted) return false;
  return rendered !== shown;
}

/** A form value as the editor's text: absent values are an empty text. */
export function asEditorText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
