/** The page area of the module screen: the platform's web view, or an iframe on the web. */
export type ModuleFrameProps = {
  /** The first address to load. */
  address: string;
  /** The only origin whose pages load inside the view. */
  webOrigin: string;
  /** A name for the page, for assistive technology. */
  title: string;
  onPageStarted: () => void;
  onPageFinished: () => void;
  onResourceError: (description: string) => void;
};
