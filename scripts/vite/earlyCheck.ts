import { fileURLToPath, URL } from 'node:url'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

const source = fileURLToPath(new URL('../../app/earlyScript.ts', import.meta.url))
const placeholder = /\[\s*[`'"]@home-chunks@[`'"]\s*\]/

/**
 * The page's first script (`app/earlyScript.ts`): built as an entry of its own, given the names of
 * home's chunks (those the entry does not load anyway) and inlined in the page's head, so it runs
 * while the page is read instead of one more round trip later; a second inline line, after the
 * style sheets, asks for home's chunks. The server's content
 * policy allows it by its hash. Its chunk is taken out of the output: the page holds it all.
 */
export function earlyCheck(): Plugin {
  let code: string | undefined
  return {
    name: 'dalvo:early-check',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          input: { index: fileURLToPath(new URL('../../index.html', import.meta.url)), early: source },
        },
      },
    }),
    generateBundle: {
      // Before the page is written, which inlines it.
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const early = chunks.find((c) => c.facadeModuleId === source)
        const home = chunks.find((c) => c.facadeModuleId?.endsWith('/pages/home/home.vue'))
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'))
        if (!early || !home || !entry) throw new Error('early check: the early script, home or the entry chunk is missing')
        if (early.imports.length || early.dynamicImports.length) throw new Error('early check: the early script must import nothing, so it stands alone in the page')
        const loaded = staticClosure(bundle, entry.fileName)
        const files = [...staticClosure(bundle, home.fileName)].filter((f) => !loaded.has(f))
        const css = files.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])])
        const hrefs = [...files, ...new Set(css)].map((f) => './' + f)
        if (!placeholder.test(early.code)) throw new Error("early check: no place for home's chunks in the early script")
        // A plain script: its names stay its own.
        code = '(()=>{' + early.code.replace(placeholder, JSON.stringify(hrefs)).trim() + '})()'
        if (/import\.meta|<\/script|<!--/i.test(code)) throw new Error('early check: the early script holds what a plain inline script cannot')
        delete bundle[early.fileName]
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!code) return html
        // The check before the style sheets (a plain script waits for those above it), home's
        // code after them.
        const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)]
        if (!sheets.length) throw new Error('early check: the page has no style sheet to place the early scripts around')
        const first = sheets[0].index
        const last = sheets[sheets.length - 1]
        const afterSheets = last.index + last[0].length
        return (
          html.slice(0, first) +
          `<script>${code}</script>\n    ` +
          html.slice(first, afterSheets) +
          '\n    <script>window.dalvoPreloadHome&&dalvoPreloadHome()</script>' +
          html.slice(afterSheets)
        )
      },
    },
  }
}

/** The chunk and every chunk it imports statically, by file name. */
function staticClosure(bundle: OutputBundle, fileName: string, seen = new Set<string>()): Set<string> {
  if (seen.has(fileName)) return seen
  seen.add(fileName)
  const chunk = bundle[fileName]
  if (chunk?.type === 'chunk') for (const f of chunk.imports) staticClosure(bundle, f, seen)
  return seen
}
