/// <reference types="node" />
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'

const SCRIPT = resolve(__dirname, '../../scripts/check-layers.mjs')

/** Runs the layer check on a small source tree. */
function check(files: Record<string, string>): { status: number | null; lines: string[] } {
  // A new directory for each call keeps the files of one case out of the next; the script gets it
  // as its argument.
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  try {
    for (const [path, text] of Object.entries(files)) {
      // Two files may share a directory, and `recursive` makes a second creation of it harmless.
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    // Runs under the same Node binary as the tests. The call blocks until the script ends, so
    // stderr is complete and the tree can be removed right after.
    const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' })
    // Findings are the stderr lines that begin with a source path; other output is dropped. The
    // status is null when a signal ended the process.
    return { status: run.status, lines: run.stderr.split('\n').filter((l) => l.startsWith('src/')) }
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

describe('the layer check', () => {
  // The commented-out import in web.ts would be reported if it were live, as the next test shows.
  // `src/common/signIn.ts` may import the framework, while `src/common/request/index.ts` may not.
  it('passes imports that keep the direction, packages and comments included', () => {
    const result = check({
      'src/platform/web.ts': "import { ref } from 'vue'\nimport type { Platform } from './types'\n// import { log } from '@/common/logger'\n",
      'src/platform/types.ts': 'export type Platform = object\n',
      'src/framework/core.ts': "import { log } from '@/common/logger'\nimport { platform } from '../platform'\nimport { x } from './x'\n",
      'src/common/request/index.ts': "import { platform } from '@/platform'\nimport { getToken } from '@/common/session'\n",
      'src/common/signIn.ts': "import { nav } from '@/framework'\n",
      'src/pages/a/b.vue': "<script setup lang=\"ts\">\nimport part from '@/components/part.vue'\n</script>\n",
    })
    expect(result).toEqual({ status: 0, lines: [] })
  })

  // Covers the forms an import can take: static, dynamic, re-export, spread over several lines,
  // and for side effects only.
  it('reports every import against the direction and fails', () => {
    const result = check({
      'src/platform/web.ts': "import { log } from '@/common/logger'\nconst c = () => import('../pages.config')\n",
      'src/platform/memory.ts': "export { pageConfig } from '@/pages.config'\n",
      'src/framework/app.ts': "import {\n  request,\n} from '@/common/request'\n",
      'src/common/request/index.ts': "import { nav } from '@/framework'\n",
      'src/common/utils/x.ts': "import '@/components/part.vue'\n",
    })
    expect(result.status).toBe(1)
    // Keeps the path and the import and cuts whatever follows the second colon. The expected order
    // is by file path, then by position within the file, so memory.ts comes before web.ts although
    // it is written after it.
    expect(result.lines.map((l) => l.split(':').slice(0, 2).join(':'))).toEqual([
      "src/common/request/index.ts: imports '@/framework'",
      "src/common/utils/x.ts: imports '@/components/part.vue'",
      "src/framework/app.ts: imports '@/common/request'",
      "src/platform/memory.ts: imports '@/pages.config'",
      "src/platform/web.ts: imports '@/common/logger'",
      "src/platform/web.ts: imports '../pages.config'",
    ])
  })

  // Feature a may reach feature b through `@/features/b` or its index, but not through its inner
  // `rules`, whether by alias or by relative path. Its own `./rules`, the api and parts are
  // allowed. A screen may import a feature, but not the api catalogue.
  it('keeps features apart, keeps parts and services below features, and the api catalogue out of screens and parts', () => {
    const result = check({
      'src/features/a/service.ts': [
        "import { api } from '@/common/api'", "import { b } from '@/features/b'", "import { c } from '@/features/b/index'",
        "import { own } from './rules'", "import { d } from '../b/rules'", "import { e } from '@/features/b/rules'",
        "import s from '@/pages/a/b.vue'", "import part from '@/components/part.vue'",
      ].join('\n'),
      'src/components/part.vue': "<script setup lang=\"ts\">\nimport { a } from '@/features/a'\nimport { api } from '@/common/api'\n</script>\n",
      'src/common/x.ts': "import { a } from '@/features/a'\n",
      'src/pages/a/b.vue': "<script setup lang=\"ts\">\nimport { api } from '@/common/api/index'\nimport { a } from '@/features/a'\n</script>\n",
    })
    expect(result.status).toBe(1)
    expect(result.lines.map((l) => l.split(':').slice(0, 2).join(':'))).toEqual([
      "src/common/x.ts: imports '@/features/a'",
      "src/components/part.vue: imports '@/features/a'",
      "src/components/part.vue: imports '@/common/api'",
      "src/features/a/service.ts: imports '../b/rules'",
      "src/features/a/service.ts: imports '@/features/b/rules'",
      "src/features/a/service.ts: imports '@/pages/a/b.vue'",
      "src/pages/a/b.vue: imports '@/common/api/index'",
    ])
  })
})

describe('the browser rule of the lint', () => {
  it('refuses window, document and fetch in screens, features and parts, not in the platform', async () => {
    const { ESLint } = await import('eslint')
    // The working directory is the project root, so that the project's configuration is found and
    // the relative paths below are matched against it.
    const eslint = new ESLint({ cwd: resolve(__dirname, '../..') })
    const code = "export const size = () => [window.innerWidth, document.title, fetch('/x')]\n"
    const refused = async (filePath: string) => {
      // The text is linted as if it stood at `filePath`; no such file has to exist, the path only
      // selects the rules.
      const [result] = await eslint.lintText(code, { filePath })
      return result.messages.filter((m) => m.ruleId === 'no-restricted-globals').length
    }
    // Three messages for the one line of code: window, document and fetch once each.
    expect(await Promise.all(['src/features/a/size.ts', 'src/pages/a/size.ts', 'src/components/a/size.ts', 'src/platform/size.ts'].map(refused)))
      .toEqual([3, 3, 3, 0])
  }, 30_000) // the lint loads its whole configuration
})
