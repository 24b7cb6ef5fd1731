import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** Writes a brotli and a gzip copy beside every text asset of the build; the server sends the best one. */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    )
  return {
    name: 'tarvex-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    writeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 512) continue
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

/** The entry chunk and the chunks it imports statically: what the device page loads before it starts. */
function firstChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const first = new Map<string, Rollup.OutputChunk>()
  const add = (name: string) => {
    const chunk = bundle[name]
    if (first.has(name) || chunk?.type !== 'chunk') return
    first.set(name, chunk)
    chunk.imports.forEach(add)
  }
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) add(item.fileName)
  return [...first.values()]
}

/**
 * Asks the browser to compile every function of the first chunks while each script streams in, on a
 * thread of its own: nearly all of it (the first three screens and what they share) runs before the
 * first screen shows, and compiled one function at a time on first call it held that screen back by
 * about 10 ms.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'tarvex-compile-entry-eagerly',
    apply: 'build',
    // on the written file, before its compressed copies: the comment must open the file, ahead of
    // what the build itself puts first
    writeBundle(options, bundle) {
      for (const chunk of firstChunks(bundle)) {
        const file = join(options.dir ?? 'dist', chunk.fileName)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
}

/**
 * The font sizes of a stylesheet's rules, each with the weight its rule sets (or the normal one): the
 * sizes and weights its text is set in, as far as the rules alone tell.
 */
function fontStrikes(css: string): [size: number, weight: number][] {
  const strikes = new Map<string, [number, number]>()
  for (const [, rule] of css.matchAll(/\{([^{}]*)\}/g)) {
    const size = /(?:^|;)\s*font-size\s*:\s*(\d+(?:\.\d+)?)px/.exec(rule)?.[1]
    if (!size) continue
    const named = /(?:^|;)\s*font-weight\s*:\s*(bold|\d{3})\b/.exec(rule)?.[1]
    const weight = named === 'bold' ? 700 : Number(named ?? 400)
    strikes.set(`${size} ${weight}`, [Number(size), weight])
  }
  return [...strikes.values()].sort((a, b) => a[0] - b[0] || a[1] - b[1])
}

/**
 * Puts hidden text into the phone's element, in the sizes and weights of the first stylesheets, so
 * that the browser lays it out while the script is still being compiled. The browser looks its fonts
 * up once for each size and weight it sets text in, each look-up a round trip to its own process:
 * made while the first screen was laid out, they held that screen back by 10 ms and more. The same
 * goes for the stylesheets' own fonts, read and decoded when text first needs them. The engine empties
 * the phone's element, and this text with it, when it starts.
 */
function warmFonts(): Plugin {
  const PHONE = '<div id="phone"></div>'
  return {
    name: 'tarvex-warm-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        if (!html.includes(PHONE)) throw new Error(`index.html: no ${PHONE} to warm the fonts in`)
        const css = firstChunks(bundle)
          .flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
          .map((name) => bundle[name])
          .map((a) => (a?.type === 'asset' ? String(a.source) : ''))
          .join('\n')
        const spans = fontStrikes(css).map(
          ([size, weight]) => `<span style="font-size:${size}px;font-weight:${weight}">首页Aa</span>`,
        )
        // a font of the stylesheet's own (the UI kit's icons) is read and decoded once text needs it
        const faces = new Set(
          [...css.matchAll(/@font-face\s*\{[^}]*?font-family:\s*([\w-]+)/g)].map((m) => m[1]),
        )
        for (const family of faces) spans.push(`<span style="font-family:${family}">Aa</span>`)
        const warm = `<div class="pf-warm" aria-hidden="true" style="position:absolute;visibility:hidden">${spans.join('')}</div>`
        return html.replace(PHONE, `<div id="phone">${warm}</div>`)
      },
    },
  }
}

/**
 * Moves the fonts a stylesheet carries inline (the UI kit's icon font, 34 KB of base64 in the entry
 * stylesheet that does not compress) into files of their own beside it, each cached under its hashed
 * name: the stylesheet shrinks to what compresses, and a new stylesheet does not bring the font again.
 */
function fontFiles(): Plugin {
  const INLINE =
    /url\(\s*(["']?)data:font\/(woff2?|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g
  return {
    name: 'tarvex-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Map<string, string>()
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css')) continue
        const css = String(item.source)
        if (!css.includes('data:font/')) continue
        const dir = item.fileName.slice(0, item.fileName.lastIndexOf('/') + 1)
        item.source = css.replace(INLINE, (_all, _quote, ext: string, data: string) => {
          let file = files.get(data)
          if (!file) {
            const ref = this.emitFile({
              type: 'asset',
              name: `font.${ext}`,
              source: Buffer.from(data, 'base64'),
            })
            file = this.getFileName(ref)
            files.set(data, file)
          }
          return `url(${file.startsWith(dir) ? file.slice(dir.length) : `/${file}`})`
        })
      }
    },
  }
}

// The app is one device page; every screen is its own chunk, opened by name at run time.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    fontFiles(),
    compileEntryEagerly(),
    warmFonts(),
    precompress(),
  ],
  publicDir: false,
  // every component is written with `setup`: Vue leaves out its options API and devtools hooks
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // Vue in a chunk of its own, so that the browser compiles it and the app side by side; the
        // rest of what the first screen loads in one chunk with the entry, not in small shared ones
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, priority: 2 },
            { name: 'first', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/DurAzi': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' },
  },
})
