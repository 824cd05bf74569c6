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
const IGNORED_TAGS = ['noscript'];

// Frames and videos draw nothing by default; here they become blocks with renderers of their own.
const customHTMLElementModels = {
  iframe: defaultHTMLElementModels.iframe.extend({ contentModel: HTMLContentModel.block }),
  video: defaultHTMLElementModels.video.extend({ contentModel: HTMLContentModel.block }),
};

type DomElement = { type?: string; name?: string; attribs?: Record<string, string>; children?: DomElement[] };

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
      // Not drawn: what a page shows without script is no content of its own.
      ignoredDomTags={IGNORED_TAGS}
    />
  );
});
