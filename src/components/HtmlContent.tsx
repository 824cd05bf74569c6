import { memo, useMemo } from 'react';

import {
  defaultHTMLElementModels,
  HTMLContentModel,
  RenderHTML,
  type CustomBlockRenderer,
  type RenderersProps,
  type TNode,
} from '../platform/htmlRenderer';
import { openContentLink } from '../platform/safeLinks';
import { VideoPlayer } from '../platform/videoPlayer';
import { EmbeddedFrame } from '../platform/webFrame';
import { useWindowSize } from '../platform/windowSize';

/** The text box has 20 of inner margin on each side. */
const TEXT_BOX_MARGINS = 40;
const FRAME_ASPECT_RATIO = 16 / 9;
const BASE_STYLE = { color: '#000', fontSize: 16 };
// Never drawn: script and style are no text, a template is inert, a page's text for browsers
// without script is none of its own, and word processors hide their settings in <xml> islands.
const IGNORED_TAGS = ['noscript', 'script', 'style', 'template', 'xml'];

// Frames and videos draw nothing by default; here they become blocks with renderers of their own.
const customHTMLElementModels = {
  iframe: defaultHTMLElementModels.iframe.extend({ contentModel: HTMLContentModel.block }),
  video: defaultHTMLElementModels.video.extend({ contentModel: HTMLContentModel.block }),
};

type DomElement = { type?: string; name?: string; attribs?: Record<string, string>; children?: DomElement[] };

// Text that a renderer without a model for its tag would lose: texts pasted from word processors
// (<font>, <center>, <o:p>), custom tags, disclosures and the text of form elements. Such a tag
// is drawn as plain inline or block text; nothing of it acts (a <button> presses nothing, a link
// stays a link only as <a>, whose schemes the link filter checks).
const BLOCK_TEXT_TAGS = new Set([
  'center',
  'details',
  'summary',
  'dialog',
  'fieldset',
  'legend',
  'form',
  'select',
  'optgroup',
  'option',
  'caption',
]);
const INLINE_TEXT_TAGS = new Set(['button', 'label', 'output', 'meter', 'progress', 'textarea']);
const MODELLED_TAGS = new Set([
  ...Object.keys(defaultHTMLElementModels),
  ...Object.keys(customHTMLElementModels),
]);

const domVisitors = {
  onElement(element: { name: string; attribs: Record<string, string> }) {
    const tag = element.name.toLowerCase();
    if (BLOCK_TEXT_TAGS.has(tag)) {
      element.name = 'div';
      if (tag === 'center') element.attribs.style = `text-align: center; ${element.attribs.style ?? ''}`;
    } else if (INLINE_TEXT_TAGS.has(tag) || !MODELLED_TAGS.has(tag)) {
      element.name = 'span';
    }
  },
};

/** A video's address: its own `src`, or that of its first `source` child. */
export function videoSource(tnode: Pick<TNode, 'attributes' | 'domNode'>): string | undefined {
  const own = tnode.attributes.src;
  if (own) return own;
  const children = ((tnode.domNode as DomElement | null)?.children ?? []) as DomElement[];
  return children.find((child) => child.name === 'source' && child.attribs?.src)?.attribs?.src;
}

const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event: unknown, href: string) => void openContentLink(href) },
};

type Props = { html: string };

/**
 * Server HTML, drawn as the toolkit's own views: text and pictures at most the text box's width,
 * links opened with the system (never `javascript:` or `data:`), embedded frames in a 16:9 web
 * view, videos in a player.
 */
export const HtmlContent = memo(function HtmlContent({ html }: Props) {
  const { width: windowWidth } = useWindowSize();
  const contentWidth = Math.max(0, windowWidth - TEXT_BOX_MARGINS);

  const renderers = useMemo(() => {
    const iframe: CustomBlockRenderer = ({ tnode }) => (
      <EmbeddedFrame
        src={tnode.attributes.src ?? ''}
        width={contentWidth}
        height={contentWidth / FRAME_ASPECT_RATIO}
      />
    );
    const video: CustomBlockRenderer = ({ tnode }) => (
      <VideoPlayer src={videoSource(tnode) ?? ''} width={contentWidth} />
    );
    return { iframe, video };
  }, [contentWidth]);

  return (
    <RenderHTML
      source={{ html: typeof html === 'string' ? html : '' }}
      contentWidth={contentWidth}
      computeEmbeddedMaxWidth={() => contentWidth}
      customHTMLElementModels={customHTMLElementModels}
      renderers={renderers}
      renderersProps={renderersProps}
      baseStyle={BASE_STYLE}
      ignoredDomTags={IGNORED_TAGS}
      domVisitors={domVisitors}
    />
  );
});
