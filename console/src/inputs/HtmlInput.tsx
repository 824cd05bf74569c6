import { Box, FormHelperText } from '@mui/material';
import { EditorContent, useEditor } from '@tiptap/react';
import { useEffect, useMemo, useRef, type MouseEvent } from 'react';
import { useFormContext } from 'react-hook-form';
import {
  ClearButtons,
  DefaultEditorOptions,
  FormatButtons,
  LevelSelect,
  ListButtons,
  RichTextInputToolbar,
  TiptapEditorProvider,
} from 'ra-input-rich-text';
import {
  InputHelperText,
  Labeled,
  useInput,
  useResourceContext,
  useTranslate,
  type InputProps,
} from 'react-admin';

import { EmbedButton, LinkButton, PictureButton } from './editorButtons';
import { asEditorText, editorValue, takesFormValue } from './editorField';
import { Frame, Video } from './embeds';

type HtmlInputProps = Pick<InputProps, 'source' | 'label' | 'helperText' | 'validate' | 'readOnly'>;

/**
 * An HTML text as the app draws it: headings, emphasis, lists, links, pictures, videos and frames.
 * Colours and alignment are left out of the toolbar because the server's cleaning drops them anyway.
 */
export function HtmlInput(props: HtmlInputProps) {
  const { source, label, helperText, readOnly = false } = props;
  const translate = useTranslate();
  const resource = useResourceContext();
  const { id, field, fieldState, isRequired } = useInput({ ...props, defaultValue: '' });
  const { getValues } = useFormContext();
  // The editor is not a form control a <label> can name: it carries its field's name itself.
  const name =
    typeof label === 'string' ? translate(label) : translate(`resources.${resource}.fields.${source}`);
  // New options would make the editor start over, losing what is being typed.
  const editorOptions = useMemo(
    () => ({
      ...DefaultEditorOptions,
      extensions: [...(DefaultEditorOptions.extensions ?? []), Frame, Video],
      editorProps: { attributes: { id, role: 'textbox', 'aria-multiline': 'true', 'aria-label': name } },
    }),
    [id, name],
  );
  const editor = useEditor({ ...editorOptions, editable: !readOnly, content: asEditorText(field.value) }, [
    editorOptions,
    readOnly,
  ]);

  // What the editor last handed to the form, so the form's echo of it is not put back.
  const emitted = useRef<string | null>(null);
  const { onChange, onBlur } = field;
  useEffect(() => {
    if (!editor) return;
    const onUpdate = () => {
      emitted.current = editorValue(editor);
      onChange(emitted.current);
      onBlur();
    };
    editor.on('update', onUpdate);
    editor.on('blur', onBlur);
    return () => {
      editor.off('update', onUpdate);
      editor.off('blur', onBlur);
    };
  }, [editor, onChange, onBlur]);

  // A record loaded, a form reset or a value set by another input reaches the editor.
  const rendered = asEditorText(field.value);
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const change = {
      rendered,
      stored: asEditorText(getValues(source)),
      emitted: emitted.current,
      shown: editorValue(editor),
    };
    if (!takesFormValue(change)) return;
    emitted.current = null;
    editor.commands.setContent(rendered, { emitUpdate: false, parseOptions: { preserveWhitespace: true } });
  }, [editor, rendered, getValues, source]);

  return (
    <Labeled
      isRequired={isRequired}
      label={label}
      id={`${id}-label`}
      color={fieldState.invalid ? 'error' : undefined}
      source={source}
      resource={resource}
      fullWidth
    >
      <Box sx={editorStyle}>
        <TiptapEditorProvider value={editor}>
          {/* A pressed button keeps the focus in the text: keys typed right after "Negrito" go
              on into the text, rather than to the button until the editor takes the focus back. */}
          <Box onMouseDown={keepFocusInText}>
            <RichTextInputToolbar>
              <LevelSelect />
              <FormatButtons />
              <ListButtons />
              <LinkButton />
              <PictureButton />
              <EmbedButton />
              <ClearButtons />
            </RichTextInputToolbar>
          </Box>
          <EditorContent aria-labelledby={`${id}-label`} editor={editor} />
        </TiptapEditorProvider>
        <FormHelperText error={fieldState.invalid}>
          <InputHelperText error={fieldState.error?.message} helperText={helperText} />
        </FormHelperText>
      </Box>
    </Labeled>
  );
}

function keepFocusInText(event: MouseEvent) {
  if ((event.target as Element).closest('button')) event.preventDefault();
}

const editorStyle = {
  width: '100%',
  '& .ProseMirror': {
    bgcolor: 'background.default',
    border: 1,
    borderColor: 'divider',
    borderRadius: 1,
    p: 1,
    minHeight: 96,
    '&:hover': { bgcolor: 'action.hover' },
    '&:focus': { bgcolor: 'background.default' },
    '&[contenteditable="false"]': { bgcolor: 'action.disabledBackground' },
    '& p': { m: '0 0 1em 0', '&:last-child': { mb: 0 } },
    '& img, & video, & iframe': { maxWidth: '100%' },
  },
} as const;
