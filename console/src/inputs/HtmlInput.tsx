import { useMemo } from 'react';
import {
  ClearButtons,
  DefaultEditorOptions,
  FormatButtons,
  ImageButtons,
  LevelSelect,
  LinkButtons,
  ListButtons,
  RichTextInput,
  RichTextInputToolbar,
  type RichTextInputProps,
} from 'ra-input-rich-text';

/**
 * An HTML text as the app draws it: headings, emphasis, lists, links and pictures. Colours and
 * alignment are left out of the toolbar because the server's cleaning drops them anyway.
 */
export function HtmlInput(props: RichTextInputProps & { source: string }) {
  const { source } = props;
  const id = props.id ?? source;
  // A new options object would make the editor start over at every render.
  const editorOptions = useMemo(
    () => ({
      ...DefaultEditorOptions,
      editorProps: {
        attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-labelledby': `${id}-label` },
      },
    }),
    [id],
  );
  return (
    <RichTextInput
      editorOptions={editorOptions}
      toolbar={
        <RichTextInputToolbar>
          <LevelSelect />
          <FormatButtons />
          <ListButtons />
          <LinkButtons />
          <ImageButtons />
          <ClearButtons />
        </RichTextInputToolbar>
      }
      {...props}
    />
  );
}
