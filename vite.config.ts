import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

// Vant's icon font is fetched from a public CDN and weighs more than the rest of
// its styles together; the app draws its own SVG icons, so the font is left out.
const EMPTY_CSS = '\0lt-empty.css';
function withoutIconFont(): Plugin {
  return {
    name: 'lt-without-icon-font',
    enforce: 'pre',
    resolveId(id, importer) {
      if (/(^|\/)icon\/index\.css$/.test(id) && (id.includes('vant/') || importer?.includes('/vant/'))) return EMPTY_CSS;
      return null;
    },
    load(id) {
      return id === EMPTY_CSS ? '' : null;
    },
  };
}

// `vite build --mode tools` builds only the check pages under tools/ (picture
// normalizer, photo and share services, paged list), into the same folder as the app; no
// screen opens them and the app's own build does not carry them.
// The launch text is styled inside index.html, so the app's stylesheet need not
// hold back the first paint: it is fetched as a preload and applied on arrival
// (main.ts waits for it before the first screen is drawn).
function nonBlockingStyles(): Plugin {
  return {
    name: 'lt-non-blocking-styles',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
          `<link rel="preload" as="style" crossorigin href="$1" data-app-css onload="this.onload=null;this.rel='stylesheet'">`,
        ),
    },
  };
}

// The settings file beside index.html is read as it stands (it is edited in the built folder to
// point the client at another server), so its tag is added after bundling rather than written in
// index.html, where the bundler would try to take it in. It
// stands at the end of the body, so that it never holds up the launch text's first paint.
function settingsScript(): Plugin {
  return {
    name: 'lt-settings-script',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        ctx.path === '/index.html' ? [{ tag: 'script', attrs: { src: './config.js' }, injectTo: 'body' }] : [],
    },
  };
}

// Start-up runs the first bundle, then the view layer (src/view_layer.ts) with the chunks these
// import. They are marked for the engine to compile whole as it reads them, off the main thread,
// rather than one function at a time as each is first called, on the main thread in the middle of
// start-up.
const VIEW_LAYER = fileURLToPath(new URL('./src/view_layer.ts', import.meta.url));
function compiledAsRead(): Plugin {
  return {
    name: 'lt-compiled-as-read',
    apply: 'build',
    generateBundle: {
      // after the bundler's own additions, so that the mark is the file's first line
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [[f.fileName, f] as const] : [])));
        const todo = [...chunks.values()].filter((c) => c.isEntry || VIEW_LAYER in c.modules).map((c) => c.fileName);
        const marked = new Set<string>();
        for (let name = todo.pop(); name !== undefined; name = todo.pop()) {
          const chunk = chunks.get(name);
          if (!chunk || marked.has(name)) continue;
          marked.add(name);
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          todo.push(...chunk.imports);
        }
      },
    },
  };
}

// What start-up loads, as two chunks, whatever later screens share with them (every chunk costs
// its own request and compresses alone): the first bundle, src/main.ts and all that it imports
// (directly or not, without waiting); then the view layer and all that it imports beyond the
// first bundle. Screens loaded later, and the pieces only they draw, are chunks of their own.
// Vant's index names every component, so it is not followed: the components a view draws are
// found by their styles, which the resolver imports beside each. Vue's part for the page's
// elements comes with the views.
const MAIN = fileURLToPath(new URL('./src/main.ts', import.meta.url));
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/;
const VANT_STYLE = /([\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/;
const VUE_FOR_ELEMENTS = /[\\/]node_modules[\\/](vue[\\/]dist[\\/]vue\.runtime\.esm-bundler\.js|@vue[\\/]runtime-dom[\\/])/;
function startupSets() {
  const first = new Set<string>();
  const view = new Set<string>();
  const plugin: Plugin = {
    name: 'lt-startup-sets',
    apply: 'build',
    buildEnd() {
      /** Adds to `into` the modules `from` imports, leaving out `known` and not adding (but going through) `passOver`. */
      const gather = (from: string, into: Set<string>, known: Set<string>, passOver?: RegExp) => {
        const seen = new Set<string>();
        const todo = [from];
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (seen.has(id) || known.has(id) || VANT_INDEX.test(id)) continue;
          seen.add(id);
          if (!passOver?.test(id)) into.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
          if (VANT_STYLE.test(id)) todo.push(id.replace(VANT_STYLE, '$1index.mjs'));
        }
      };
      first.clear();
      view.clear();
      gather(MAIN, first, new Set(), VUE_FOR_ELEMENTS);
      gather(VIEW_LAYER, view, first);
    },
  };
  return { plugin, first, view };
}
const startup = startupSets();

// The pictures that stand in for a missing avatar, picture or banner are files, fetched as the
// pictures they stand in for are, rather than text in the start-up code that draws them.
const STAND_INS = /[\\/]src[\\/]assets[\\/](avatar-default|picture-placeholder|banner-placeholder)\.svg$/;

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [withoutIconFont(), nonBlockingStyles(), settingsScript(), compiledAsRead(), startup.plugin, vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  define: {
    __APP_VERSION_NAME__: JSON.stringify('1.1.1'),
    __APP_VERSION_CODE__: 111,
    __VUE_OPTIONS_API__: false,
  },
  build: {
    // class fields and logical assignment stay as written, rather than as helpers and longer code:
    // browsers from Chrome 85, Safari 14 and Firefox 79 on (the ES2020 build ran from Chrome 80
    // and Safari 13.1)
    target: 'es2022',
    cssCodeSplit: true,
    assetsInlineLimit: (file: string) => (STAND_INS.test(file) ? false : undefined),
    modulePreload: { polyfill: false },
    ...(mode === 'tools'
      ? { emptyOutDir: false, rolldownOptions: { input: { normalizer: 'tools/normalizer.html', shell_lab: 'tools/shell_lab.html', paged_list: 'tools/paged_list.html' } } }
      : {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: 'index', test: (id: string) => startup.first.has(id), priority: 2 },
                  { name: 'view_layer', test: (id: string) => startup.view.has(id), priority: 1 },
                ],
              },
            },
          },
        }),
  },
  server: {
    proxy: { '/index.php': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
}));
