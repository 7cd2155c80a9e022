/// <reference types="node" />
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'

const SCRIPT = resolve(__dirname, '../../scripts/check-layers.mjs')

/** Runs the layer check on a small source tree. */
function check(files: Record<string, string>): { status: number | null; lines: string[] } {
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' })
    return { status: run.status, lines: run.stderr.split('\n').filter((l) => l.includes(': imports ')) }
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

describe('the layer check', () => {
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

  it('reports every import against the direction and fails', () => {
    const result = check({
      'src/platform/web.ts': "import { log } from '@/common/logger'\nconst c = () => import('../pages.config')\n",
      'src/platform/memory.ts': "export { pageConfig } from '@/pages.config'\n",
      'src/framework/app.ts': "import {\n  request,\n} from '@/common/request'\n",
      'src/common/request/index.ts': "import { nav } from '@/framework'\n",
      'src/common/utils/x.ts': "import '@/components/part.vue'\n",
    })
    expect(result.status).toBe(1)
    expect(result.lines.map((l) => l.split(':').slice(0, 2).join(':'))).toEqual([
      "src/common/request/index.ts: imports '@/framework'",
      "src/common/utils/x.ts: imports '@/components/part.vue'",
      "src/framework/app.ts: imports '@/common/request'",
      "src/platform/memory.ts: imports '@/pages.config'",
      "src/platform/web.ts: imports '@/common/logger'",
      "src/platform/web.ts: imports '../pages.config'",
    ])
  })
})
