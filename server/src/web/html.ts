// Small server-side pages. Every datum goes through `escape`.

export function escape(value: unknown): string {
  // The ampersand goes first: replaced later, it would escape the entities made by the other
  // steps, turning `<` into `&amp;lt;`. Null and undefined give an empty string, while 0 stays
  // "0". Both kinds of quote are covered, so the result also fits inside a quoted attribute.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Everything but `body` is raw text that `page` escapes itself; a value escaped beforehand would
 * show its entities to the reader.
 */
export interface PageParts {
  title: string;
  /** already-escaped HTML */
  body: string;
  /**
   * This and the next two fields are tested for truth, so an empty string drops the tag just as a
   * missing value does.
   */
  description?: string;
  image?: string;
  url?: string;
}

/**
 * The app's look (its theme, src/ui/theme.ts, which the service does not import): every text
 * colour reaches WCAG AA (4.5:1) on its background, and the type is the app's, react-native-web's
 * system font.
 */
const LOOK = {
  font: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  red: '#D04436',
  green: '#17872B',
  greenPressed: '#2B6A37',
  grey: '#696969',
  text: '#333333',
};

/**
 * With no script source, 'none' applies and a script in a page would not run. The inline style
 * allowance is what lets the `<style>` block of `page` work, and form-action lets the reset form
 * post back to the service.
 */
export const PAGE_SECURITY =
  "default-src 'none'; img-src 'self' https: http: data:; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * `body` is inserted untouched, so each caller must escape the data it puts there.
 */
export function page({ title, body, description, image, url }: PageParts): string {
  const meta = [
    `<meta property="og:title" content="${escape(title)}">`,
    description ? `<meta name="description" content="${escape(description)}"><meta property="og:description" content="${escape(description)}">` : '',
    image ? `<meta property="og:image" content="${escape(image)}">` : '',
    url ? `<meta property="og:url" content="${escape(url)}">` : '',
  ].join('');
  return `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Hemalia</title>
${meta}
<style>
  body { margin: 0; font-family: ${LOOK.font}; background: #f4f4f4; color: ${LOOK.text}; }
  header { background: ${LOOK.red}; color: #fff; padding: 16px 20px; font-weight: 700; font-size: 20px; }
  main { max-width: 560px; margin: 0 auto; padding: 20px; }
  .card { background: #fff; border-radius: 10px; padding: 20px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .card img { width: 100%; border-radius: 8px; margin-bottom: 12px; }
  h1 { font-size: 24px; margin: 0 0 8px; }
  p { line-height: 1.5; }
  .muted { color: ${LOOK.grey}; }
  .button, button { display: inline-block; margin-top: 16px; padding: 12px 20px; border: 0; border-radius: 6px; background: ${LOOK.green}; color: #fff; font-family: inherit; font-size: 16px; font-weight: 700; text-decoration: none; cursor: pointer; }
  .button:active, button:active { background: ${LOOK.greenPressed}; }
  .secondary { background: ${LOOK.grey}; }
  label { display: block; margin-top: 12px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-family: inherit; font-size: 16px; margin-top: 4px; }
</style>
</head>
<body>
<header>Hemalia</header>
<main>
${body}
</main>
</body>
</html>`;
}
