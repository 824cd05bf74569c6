// The HTML renderer: server HTML parsed into a tree and drawn with the toolkit's own views (native
// views on phones, DOM elements built one by one in the browser), so no markup of the server ever
// reaches a browser's HTML parser and no script of it runs.
export {
  default as RenderHTML,
  defaultHTMLElementModels,
  HTMLContentModel,
  type CustomBlockRenderer,
  type MixedStyleRecord,
  type RenderersProps,
  type TNode,
} from '@native-html/render';
