// The web build's page (public/index.html, the template `expo export` fills in). Beside the root
// element it carries the splash itself, its two pictures inline, so that the first frame the
// browser paints is the splash, before any script has arrived; the app removes it once its own
// splash is drawn (src/platform/static_splash.web.ts).
// Run after redrawing the splash pictures: node --import tsx scripts/web_page.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COLUMN_ASPECT, COLUMN_MAX_WIDTH } from '../src/utils/size_config';

const root = join(__dirname, '..');
export const WEB_PAGE = join(root, 'public', 'index.html');

const dataUrl = (file: string, type: string) =>
  `data:${type};base64,${readFileSync(join(root, file)).toString('base64')}`;

/** The page for the splash pictures as they are in assets/. */
export function webPage(): string {
  const logo = dataUrl('assets/pngs/logo_orpa.png', 'image/png');
  const loading = dataUrl('assets/gifs/loading.gif', 'image/gif');
  // Laid out as the splash screen lays out its pictures, in the column the app draws in
  // (src/utils/size_config.ts): the logo centred, 60 width units wide and half as high; the
  // loading picture 10 height units square, 1 unit above the bottom, tinted with the brand
  // yellow. A unit is a hundredth of the window on a phone; in a wider window, of the column
  // and of the height of a phone that wide. Outside the column, the app's grey.
  const columnHeightUnit = ((COLUMN_MAX_WIDTH * COLUMN_ASPECT) / 100).toFixed(4);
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
      :root {
        --orpa-column: min(100vw, ${COLUMN_MAX_WIDTH}px);
        --orpa-unit-height: 1vh;
        background: #e9e9e9;
      }
      @media (width > ${COLUMN_MAX_WIDTH}px) {
        :root {
          --orpa-unit-height: ${columnHeightUnit}px;
        }
      }
      #orpa-splash {
        position: fixed;
        top: 0;
        bottom: 0;
        left: 50%;
        width: var(--orpa-column);
        margin-left: calc(var(--orpa-column) / -2);
        z-index: 1;
        display: flex;
        align-items: center;
        justify-content: center;
        background: #ffffff;
      }
      #orpa-splash .logo {
        width: calc(var(--orpa-column) * 0.6);
        height: calc(var(--orpa-column) * 0.3);
        object-fit: contain;
      }
      #orpa-splash .loading {
        position: absolute;
        left: 50%;
        bottom: var(--orpa-unit-height);
        width: calc(var(--orpa-unit-height) * 10);
        height: calc(var(--orpa-unit-height) * 10);
        margin-left: calc(var(--orpa-unit-height) * -5);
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
