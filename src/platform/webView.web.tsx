export type WebPageProps = {
  /** An http or https address; the caller checks it. */
  url: string;
};

/** A web page filling its parent, in a sandboxed frame that cannot reach the app. */
export function WebPage({ url }: WebPageProps) {
  return (
    <iframe
      src={url}
      title="Page du produit"
      sandbox="allow-scripts allow-forms allow-popups"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}
