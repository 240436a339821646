import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import appPackage from './src/app-package.json' with { type: 'json' }
import { kitStyles } from './build/kit-styles.ts'
import { kitIcons } from './build/kit-icons.ts'
import { appFiles, firstScreen, firstScreenChunk, routeFiles } from './build/first-screen.ts'
import { SHARED_PAGES } from './src/host/share-links.ts'

/** The package settings become the web app manifest. */
function manifest(): Plugin {
  return {
    name: 'app-manifest',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(
          {
            name: appPackage.name,
            short_name: appPackage.name,
            description: appPackage.description,
            version: appPackage.versionName,
            version_code: appPackage.versionCode,
            start_url: './',
            scope: './',
            display: appPackage.display,
            orientation: appPackage.orientation,
            theme_color: appPackage.themeColor,
            background_color: appPackage.backgroundColor,
            icons: appPackage.icons,
          },
          null,
          2,
        ),
      })
    },
  }
}

/**
 * The build's version: a marker in index.html, which the app reads at start-up as its running
 * version, and version.json beside it. An update package carries both.
 */
function versionMarker(): Plugin {
  return {
    name: 'app-version',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-version', content: appPackage.versionName }, injectTo: 'head' }],
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ versionName: appPackage.versionName, versionCode: appPackage.versionCode }) + '\n',
      })
    },
  }
}

/**
 * The control kit's CSS carries its icon font inline and names a copy on a public CDN as the
 * fallback; the app does not fetch fonts from other hosts (its page's policy refuses them).
 */
function iconFontInlineOnly(): Plugin {
  return {
    name: 'icon-font-inline-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0] ?? id)) return
      return code.replace(/,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\((["']?)woff\2\)/g, '')
    },
  }
}

/**
 * The screens a start shows first, by source file under src: the start screen, then the home tab
 * (which a # address opens under its page).
 */
const FIRST_SCREENS = ['/areas/home/StartPage', '/areas/home/HomePage']

// The town service answers /web, the upload scripts, stored files and the desk's scripts; in
// `npm run dev` Vite serves the app (at /) and the desk (at /desk/) and forwards those to a
// service started with `npm run serve`.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'

/**
 * `vite build` builds the phone app and the desk into dist/; `vite build --ssr` the app's first
 * paints, drawn by the service with the app's own components, into dist-ssr/ (npm run build does both).
 */
export default defineConfig(({ isSsrBuild }) => ({
  base: './',
  plugins: [
    vue(),
    kitStyles(),
    kitIcons({ srcDir: fileURLToPath(new URL('./src', import.meta.url)) }),
    ...(isSsrBuild
      ? []
      : [
          firstScreenChunk({ screens: FIRST_SCREENS }),
          firstScreen({ screens: FIRST_SCREENS, settings: './settings.json' }),
          appFiles(),
          routeFiles({ routes: fileURLToPath(new URL('./src/host/routes.ts', import.meta.url)), shared: SHARED_PAGES }),
          manifest(),
          versionMarker(),
        ]),
    iconFontInlineOnly(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@desk': fileURLToPath(new URL('./desk/src', import.meta.url)),
    },
  },
  build: isSsrBuild
    ? { outDir: 'dist-ssr', emptyOutDir: true, chunkSizeWarningLimit: 1200, copyPublicDir: false }
    : {
        outDir: 'dist',
        emptyOutDir: true,
        chunkSizeWarningLimit: 1200,
        manifest: true,
        // the phone app, and the staff's desk beside it (dist/desk/index.html, served at /operator/)
        rollupOptions: { input: { app: fileURLToPath(new URL('./index.html', import.meta.url)), desk: fileURLToPath(new URL('./desk/index.html', import.meta.url)) } },
      },
  server: {
    proxy: {
      '/web': service,
      '/uploadimg': service,
      '/main/uploadimg': service,
      '/files': service,
      '/settings.json': service,
      '/events': service,
      '/operator/api': service,
    },
  },
}))
