// What the server's own pages share: their frame, their style sheet and their content policy. The pages name
// their files relative to where they are, so that they also work behind a proxy that serves them under a path.

/** The same rules as the app's own page: its own script and style sheet only, requests to itself, no inline code. */
export const SERVER_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML shows it, whatever characters it holds. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

export interface PageFrame {
  title: string;
  /** Where the page is served from, e.g. "../" for a page one folder down, "" at the root. */
  toRoot: string;
  body: string;
  /** The page's own script, relative to the page. */
  script?: string;
}

export function pageHtml({ title, toRoot, body, script }: PageFrame): string {
  return `<!doctype html>
<html lang="es">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <link rel="icon" href="${toRoot}paginas-icono.svg" type="image/svg+xml">
  <link rel="stylesheet" href="${toRoot}paginas.css">
${script === undefined ? '' : `  <script src="${script}" defer></script>\n`}</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The app's icon, served by the server itself: its pages must not depend on the app's page having been
 * built into the folder it serves, where the icon's file name carries a hash.
 */
export const PAGES_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8b5cf6"/><stop offset="1" stop-color="#db2777"/></linearGradient>
    <linearGradient id="sail" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#fde7f3"/></linearGradient>
  </defs>
  <rect width="96" height="96" rx="24" fill="url(#bg)"/>
  <path d="M60 18a22 22 0 1 0 14 36 18 18 0 1 1-14-36z" fill="#fde68a" opacity=".95"/>
  <path d="M46 26v40H24z" fill="url(#sail)"/>
  <path d="M50 34v32h16z" fill="#ffffff" opacity=".85"/>
  <path d="M20 70h56l-6 8H26z" fill="#ffffff"/>
</svg>
`;

export const PAGES_STYLE = `
*, *::before, *::after { box-sizing: border-box; }
[hidden] { display: none !important; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: #f6f4fa; color: #1d1a2b; font: 16px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
main { max-width: 640px; margin: 0 auto; padding: 24px 20px 40px; }
h1 { margin: 0 0 16px; color: #4c2a9e; font-size: 26px; line-height: 1.2; }
h2 { margin: 28px 0 8px; color: #4c2a9e; font-size: 19px; }
p, li { margin: 0 0 10px; }
ul { padding-left: 22px; }
a { color: #5b31c0; font-weight: 600; }
form { display: flex; flex-direction: column; gap: 14px; margin-top: 20px; padding: 20px; border-radius: 16px; background: #fff; }
label { display: flex; flex-direction: column; gap: 6px; font-weight: 600; font-size: 14px; color: #4a4560; }
input { min-height: 46px; padding: 10px 12px; border: 1px solid #d6d1e2; border-radius: 12px; font: inherit; font-weight: 400; color: inherit; background: #fff; }
button { min-height: 46px; padding: 0 18px; border: 0; border-radius: 12px; background: #b91c1c; color: #fff; font: inherit; font-weight: 700; cursor: pointer; }
button:disabled { opacity: .6; cursor: default; }
.result { padding: 10px 12px; border-radius: 10px; background: #eee8fb; }
.result.error { background: #fde8e8; color: #b91c1c; }
.result:empty { display: none; }
`;
