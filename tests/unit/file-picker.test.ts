import { defineComponent, h, ref } from 'vue'
import { baseUrl } from '@/common/request'
import { routes } from '@/common/routes'
import { pageConfig } from '@/pages.config'
import FilePicker from '@/components/file-picker/FilePicker.vue'
import { storedFileOf, usePickerFiles, type PickerFile } from '@/components/file-picker/files'
import { TEACHER_ID } from '~server/fixtures/index'
import { startTestApp, type TestApp } from '../harness'

const HOME = '/pages/tabbar/home'
const UPLOAD_PATH = '/system/uploadPublicAttachments/15'
const MB = 1024 * 1024

type PickerHandle = { upload(name?: string): void; clear(name: string): void }
let picker: PickerHandle | null = null
let ends: PickerFile[] = []
/**
 * Assigned in the host screen's setup, so it can be read only after `start` has mounted the
 * screen.
 */
let shown: ReturnType<typeof usePickerFiles>

/** A screen holding one picker: its files as rows of "name state". */
function hostScreen(props: Record<string, unknown>) {
  return defineComponent({
    setup() {
      shown = usePickerFiles()
      const handle = ref<PickerHandle | null>(null)
      return () => h('div', [
        h(FilePicker, {
          // Vue calls a function ref with the instance on mounting and with null on unmounting, so
          // `picker` follows the component.
          ref: (el: unknown) => (picker = handle.value = el as PickerHandle),
          url: baseUrl.baseUrl + UPLOAD_PATH, size: 2, count: 2, ...props,
          onChange: shown.onChange, onProgress: shown.onProgress,
          // Records the file for the test before passing it on. The listeners stand after
          // `...props`, so a case can change the limits but not cut these off.
          onUploadEnd: (f: PickerFile) => { ends.push(f); shown.onUploadEnd(f) },
        }, () => '选择附件'),
        ...shown.list.value.map((f) => h('p', { class: 'row' }, `${f.name} ${f.type}`)),
      ])
    },
  })
}

let app: TestApp
const rows = () => [...app.page().querySelectorAll('.row')].map((r) => r.textContent)

async function start(props: Record<string, unknown> = {}) {
  ends = []
  app = await startTestApp({
    screens: { [HOME]: async () => hostScreen(props), [routes.login.path]: async () => defineComponent({ render: () => h('p', 'sign-in') }) },
    config: pageConfig,
  })
  // The token is stored after the app has started, so the uploads depend on its being read at
  // upload time.
  app.platform.store.set('token', app.server!.signIn(TEACHER_ID))
}

/** Files the next choice hands over: name → size in bytes. */
function chooseNext(files: Record<string, number>) {
  // The size is only declared: each file really holds four bytes, so a 2 MB limit can be tested
  // without building such a file.
  app.platform.script.chooseFile = Object.entries(files).map(([name, size]) => {
    const path = app.platform.addFile(`_doc/picked/${name}`, { name, bytes: new Uint8Array([37, 80, 68, 70]) })
    return { path, name, size }
  })
}

afterEach(() => {
  app?.stop()
  picker = null
})

describe('the file picker against the stand-in server', () => {
  it('uploads each chosen file at once with the token read afresh, and reports the stored file', async () => {
    await start()
    // With two dots in the name, only the last part may become the extension of the stored file.
    chooseNext({ 'a.b.pdf': 1000 })
    await app.tap('选择附件')
    await app.waitFor(() => ends.length === 1)
    expect(rows()).toEqual(['a.b.pdf success'])
    expect(storedFileOf(ends[0].responseText)).toEqual({ fileName: expect.stringMatching(/^15\/[0-9a-f]+\.pdf$/), url: expect.any(String) })
    expect(app.platform.uploads[0]).toMatchObject({ url: baseUrl.baseUrl + UPLOAD_PATH, name: 'files' })

    // A new session between two uploads: the next one carries the new token.
    const token = app.server!.signIn(TEACHER_ID)
    app.platform.store.set('token', token)
    chooseNext({ 'b.png': 1000 })
    await app.tap('选择附件')
    await app.waitFor(() => ends.length === 2)
    // The complete header set is compared, so the old token or an additional header would fail.
    expect(app.platform.uploads[1].headers).toEqual({ Authorization: `Bearer ${token}` })
  })

  // Each arrangement is a function because `app` exists only once `start` has run. The last column
  // says whether the ended file carries a response body; a dropped transfer has none.
  it.each([
    ['a dropped transfer', () => app.server!.failNext(UPLOAD_PATH, { drop: true }), false],
    ['an error envelope with HTTP 200', () => app.server!.failNext(UPLOAD_PATH, { errors: '存储已满' }), true],
    ['a body that is no JSON', () => {
      const real = app.server!
      app.platform.setHttp(async (req) => {
        // The real server is put back before the first answer is given, so the retry meets normal
        // behaviour.
        app.platform.setHttp((r) => real.handle(r))
        return req.url.includes(UPLOAD_PATH) ? { statusCode: 200, data: '<html>oops</html>', headers: {} } : real.handle(req)
      })
    }, true],
    ['a success that names no stored file', () => {
      const real = app.server!
      app.platform.setHttp(async () => {
        app.platform.setHttp((r) => real.handle(r))
        // Both status codes report success, but the data is empty. Without a stored name the file
        // could not be submitted, so it has to count as failed.
        return { statusCode: 200, data: { statusCode: 200, succeeded: true, data: [], errors: null }, headers: {} }
      })
    }, true],
  ])('%s fails the file, and a retry of that file uploads it again', async (_case, arrange, withBody) => {
    await start()
    arrange()
    chooseNext({ 'notes.docx': 1000 })
    await app.tap('选择附件')
    await app.waitFor(() => ends.length === 1)
    expect(rows()).toEqual(['notes.docx fail'])
    expect(ends[0].responseText !== undefined).toBe(withBody)
    // The picker reports a failed upload through the file's state alone; any notice is left to the
    // screen using it.
    expect(app.platform.toasts).toEqual([])

    picker!.upload('notes.docx')
    await app.waitFor(() => ends.length === 2)
    expect(rows()).toEqual(['notes.docx success'])
    expect(app.platform.uploads).toHaveLength(2)
  })

  // Covers the edges: exactly 2 MB passes and one byte more does not, the first two of three files
  // are kept, and "PDF" matches the format "pdf" regardless of case.
  it.each([
    ['a file over the size limit', { 'big.pdf': 2 * MB + 1, 'ok.pdf': 2 * MB }, {}, '文件大小不能超过2M', ['ok.pdf']],
    ['files beyond the count', { 'one.pdf': 10, 'two.pdf': 10, 'three.pdf': 10 }, {}, '最多只能上传2个文件', ['one.pdf', 'two.pdf']],
    ['an extension not allowed', { 'a.exe': 10, 'b.PDF': 10 }, { formats: ['pdf'] }, '仅支持pdf格式的文件', ['b.PDF']],
  ])('refuses %s with a notice and takes the rest', async (_case, picked, props, notice, kept) => {
    await start(props)
    chooseNext(picked)
    await app.tap('选择附件')
    await app.waitFor(() => ends.length === kept.length)
    // One notice per choice, even though other files of the same choice went through.
    expect(app.platform.toasts.map((t) => t.title)).toEqual([notice])
    expect(rows()).toEqual(kept.map((n) => `${n} success`))
    expect(app.platform.uploads.map((u) => u.filePath.split('/').pop())).toEqual(kept)
  })

  it('refuses a choice once full, until a file is forgotten; a manual picker waits for upload()', async () => {
    await start({ count: 1, instantly: false })
    chooseNext({ 'a.pdf': 10 })
    await app.tap('选择附件')
    expect(rows()).toEqual(['a.pdf waiting'])
    await app.tap('选择附件')
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['最多只能上传1个文件'])
    // A single call shows that the full picker refuses before the system's file chooser opens.
    expect(app.platform.callsOf('media.chooseFile')).toHaveLength(1)

    picker!.clear('a.pdf')
    await app.settle()
    expect(rows()).toEqual([])
    chooseNext({ 'b.pdf': 10 })
    await app.tap('选择附件')
    expect(app.platform.uploads).toEqual([])
    // Without a name, `upload` starts the files still waiting; the empty upload list above shows
    // that nothing had begun before.
    picker!.upload()
    await app.waitFor(() => ends.length === 1)
    expect(rows()).toEqual(['b.pdf success'])
  })

  it('drops the end of an upload whose file was forgotten meanwhile', async () => {
    await start()
    app.server!.failNext(UPLOAD_PATH, { hang: true })
    chooseNext({ 'a.pdf': 10 })
    await app.tap('选择附件')
    // The hanging upload must be under way before the file is forgotten; otherwise the test would
    // merely remove a waiting row.
    expect(shown.running.value).toBe(1)
    picker!.clear('a.pdf')
    await app.settle()
    expect(rows()).toEqual([])
    expect(ends).toEqual([])
  })
})
