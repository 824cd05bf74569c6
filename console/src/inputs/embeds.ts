// Videos and frames in an HTML text. The editor drops every element it has no node for, so without
// these a biography's video or map would vanish the first time it is edited and saved.
import { mergeAttributes, Node } from '@tiptap/core';

const VIDEO_FILE = /\.(mp4|webm|ogg|mov)(\?.*)?$/i;

/** A pasted address becomes a video player for a video file, a frame for anything else. */
export function embedFor(address: string): { type: 'video' | 'iframe'; attrs: { src: string } } | null {
  const src = address.trim();
  if (!/^https?:\/\/\S+$/i.test(src)) return null;
  return { type: VIDEO_FILE.test(new URL(src).pathname) ? 'video' : 'iframe', attrs: { src } };
}

export const Frame = Node.create({
  name: 'iframe',
  group: 'block',
  atom: true,
  addAttributes() {
    return {
      src: { default: null },
      width: { default: null },
      height: { default: null },
      title: { default: null },
      allowfullscreen: { default: 'true' },
    };
  },
  parseHTML() {
    return [{ tag: 'iframe[src]' }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['iframe', mergeAttributes(HTMLAttributes)];
  },
});

export const Video = Node.create({
  name: 'video',
  group: 'block',
  atom: true,
  addAttributes() {
    return {
      src: { default: null },
      poster: { default: null },
      width: { default: null },
      height: { default: null },
    };
  },
  parseHTML() {
    return [
      {
        tag: 'video',
        // A video may name its file on a <source> inside it.
        getAttrs: (element) => {
          const src = element.getAttribute('src') ?? element.querySelector('source')?.getAttribute('src');
          return src ? { src } : false;
        },
      },
    ];
  },
  renderHTML({ HTMLAttributes }) {
    return ['video', mergeAttributes(HTMLAttributes, { controls: 'true' })];
  },
});
