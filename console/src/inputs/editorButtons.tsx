// The toolbar buttons that ask for an address: a link, a picture, a video or frame.
import ImageIcon from '@mui/icons-material/Image';
import InsertLink from '@mui/icons-material/InsertLink';
import OndemandVideo from '@mui/icons-material/OndemandVideo';
import { ToggleButton } from '@mui/material';
import type { Editor } from '@tiptap/core';
import { useEditorState } from '@tiptap/react';
import { useState, type ReactNode } from 'react';
import { useEditorSelection, useTiptapEditor } from 'ra-input-rich-text';

import { AddressDialog, type AddressQuestion } from './AddressDialog';
import { embedFor } from './embeds';

// What the server keeps of a link and of a picture's or a video's address.
const LINK = /^(https?:\/\/|mailto:|tel:)\S+$/i;
const WEB = /^https?:\/\/\S+$/i;

const webOnly = (address: string) =>
  WEB.test(address) ? undefined : 'Use um endereço que comece com https://';

/** A toolbar button that asks for an address in a dialog, then puts it in the text. */
function AddressButton({
  value,
  label,
  icon,
  question,
  disabled,
  selected,
  onAddress,
}: {
  value: string;
  label: string;
  icon: ReactNode;
  question: (editor: Editor) => AddressQuestion;
  disabled?: boolean;
  selected?: boolean;
  onAddress: (editor: Editor, address: string) => void;
}) {
  const editor = useTiptapEditor();
  const [asking, setAsking] = useState<AddressQuestion | null>(null);
  return (
    <>
      <ToggleButton
        value={value}
        aria-label={label}
        title={label}
        selected={selected}
        disabled={!editor || !editor.isEditable || disabled}
        onClick={() => setAsking(question(editor))}
      >
        {icon}
      </ToggleButton>
      <AddressDialog
        question={asking}
        onAnswer={(address) => {
          setAsking(null);
          if (address) onAddress(editor, address);
          else editor.commands.focus();
        }}
      />
    </>
  );
}

/** Links the selected text, or changes the link under the cursor. */
export function LinkButton() {
  const editor = useTiptapEditor();
  const selection = useEditorSelection();
  const isLink = useEditorState({ editor, selector: ({ editor: e }) => (e ? e.isActive('link') : false) });
  return (
    <AddressButton
      value="link"
      label="Link"
      icon={<InsertLink fontSize="inherit" />}
      disabled={!selection && !isLink}
      selected={isLink}
      question={(e) => ({
        title: 'Link no texto selecionado',
        label: 'Endereço do link',
        helperText: 'Uma página (https://…), um e-mail (mailto:…) ou um telefone (tel:…)',
        initial: (e.getAttributes('link').href as string | undefined) ?? '',
        check: (address) =>
          LINK.test(address) ? undefined : 'Use um endereço que comece com https://, mailto: ou tel:',
      })}
      onAddress={(e, href) => e.chain().focus().extendMarkRange('link').setMark('link', { href }).run()}
    />
  );
}

export function PictureButton() {
  return (
    <AddressButton
      value="image"
      label="Imagem"
      icon={<ImageIcon fontSize="inherit" />}
      question={() => ({
        title: 'Imagem no texto',
        label: 'Endereço da imagem',
        helperText: 'Uma imagem já publicada na internet (https://…)',
        check: webOnly,
      })}
      onAddress={(e, src) => e.chain().focus().insertContent({ type: 'image', attrs: { src } }).run()}
    />
  );
}

/** Puts a video or a frame (a map, a video page) at the cursor, from its address. */
export function EmbedButton() {
  return (
    <AddressButton
      value="embed"
      label="Inserir vídeo ou frame"
      icon={<OndemandVideo fontSize="inherit" />}
      question={() => ({
        title: 'Vídeo ou frame no texto',
        label: 'Endereço do vídeo ou da página',
        helperText:
          'Um arquivo de vídeo (.mp4, .webm) vira um player; outra página aparece num frame, se o servidor dela estiver entre os permitidos.',
        check: (address) => (embedFor(address) ? undefined : 'Use um endereço que comece com https://'),
      })}
      onAddress={(e, address) => {
        const embed = embedFor(address);
        if (embed) e.chain().focus().insertContent(embed).run();
      }}
    />
  );
}
