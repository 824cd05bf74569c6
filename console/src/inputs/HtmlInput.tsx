import OndemandVideo from '@mui/icons-material/OndemandVideo';
import { ToggleButton } from '@mui/material';
import { useMemo } from 'react';
import { useResourceContext, useTranslate } from 'react-admin';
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
  useTiptapEditor,
} from 'ra-input-rich-text';

import { embedFor, Frame, Video } from './embeds';

/** Puts a video or a frame (a map, a video page) at the cursor, from its address. */
function EmbedButton() {
  const editor = useTiptapEditor();
  const label = 'Inserir vídeo ou frame';
  return (
    <ToggleButton
      value="embed"
      aria-label={label}
      title={label}
      disabled={!editor || !editor.isEditable}
      onClick={() => {
        const address = window.prompt('Endereço do vídeo (.mp4, .webm) ou da página a mostrar em frame');
        if (!address) return;
        const embed = embedFor(address);
        if (embed) editor.chain().focus().insertContent(embed).run();
        else window.alert('Use um endereço que comece com https://');
      }}
    >
      <OndemandVideo fontSize="inherit" />
    </ToggleButton>
  );
}

/**
 * An HTML text as the app draws it: headings, emphasis, lists, links, pictures, videos and frames.
 * Colours and alignment are left out of the toolbar because the server's cleaning drops them anyway.
 */
export function HtmlInput(props: RichTextInputProps & { source: string }) {
  const { source } = props;
  const translate = useTranslate();
  const resource = useResourceContext(props);
  // The editor is not a form control a <label> can name: it carries its field's name itself.
  const name =
    typeof props.label === 'string'
      ? translate(props.label)
      : translate(`resources.${resource}.fields.${source}`);
  // A new options object would make the editor start over at every render.
  const editorOptions = useMemo(
    () => ({
      ...DefaultEditorOptions,
      extensions: [...(DefaultEditorOptions.extensions ?? []), Frame, Video],
      editorProps: { attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': name } },
    }),
    [name],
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
          <EmbedButton />
          <ClearButtons />
        </RichTextInputToolbar>
      }
      {...props}
    />
  );
}
