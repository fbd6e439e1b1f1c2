// The web build's page (public/index.html, the template `expo export` fills in). Beside the root
// element it carries the splash itself, its two pictures inline, so that the first frame the
// browser paints is the splash, before any script has arrived; the app removes it once its own
// splash is drawn (src/app/static_splash.web.ts).
// Run after redrawing the splash pictures: node --import tsx scripts/web_page.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
export const WEB_PAGE = join(root, 'public', 'index.html');

const dataUrl = (file: string, type: string) =>
  `data:${type};base64,${readFileSync(join(root, file)).toString('base64')}`;

/** The page for the splash pictures as they are in assets/. */
export function webPage(): string {
  const logo = dataUrl('assets/pngs/logo_orpa.png', 'image/png');
  const loading = dataUrl('assets/gifs/loading.gif', 'image/gif');
  // Laid out as the splash screen lays out its pictures: the logo centred, 60 % of the width and
  // half as high; the loading picture 10 % of the height square, 1 % above the bottom, tinted
  // with the brand yellow.
  return `<!DOCTYPE html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
    <style id="orpa-splash-style">
      #orpa-splash {
        position: fixed;
        inset: 0;
        z-index: 1;
        display: flex;
        align-items: center;
        justify-content: center;
        background: #ffffff;
      }
      #orpa-splash .logo {
        width: 60vw;
        height: 30vw;
        object-fit: contain;
      }
      #orpa-splash .loading {
        position: absolute;
        left: 50%;
        bottom: 1vh;
        width: 10vh;
        height: 10vh;
        margin-left: -5vh;
        background: #eec232;
        --picture: url(${loading});
        -webkit-mask: var(--picture) center / cover no-repeat;
        mask: var(--picture) center / cover no-repeat;
      }
    </style>
  </head>

  <body>
    <noscript>Activez JavaScript pour utiliser Orpa.</noscript>
    <div id="orpa-splash" aria-hidden="true">
      <img class="logo" alt="" src="${logo}" />
      <div class="loading"></div>
    </div>
    <div id="root"></div>
  </body>
</html>
`;
}

if (require.main === module) {
  writeFileSync(WEB_PAGE, webPage());
  console.log(`wrote ${WEB_PAGE}`);
}
