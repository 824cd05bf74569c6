export type EmbeddedFrameProps = {
  /** The frame's address; only http(s) addresses are loaded. */
  src: string;
  width: number;
  height: number;
};
