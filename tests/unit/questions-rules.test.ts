/*
 * Feeds the pure helpers behind the question screens small literal inputs, with no app, server or
 * fake clock. The first group covers the texts of the list, the second what may be posted and in
 * which order its files go, and the rest the reply echo and the share link. The cases share no
 * state, so they can run in any order.
 */
import {
  closedCount, echoReply, postingRefusal, questionOssKeys, subjectName, tabLabel, threadShareLink, timeParts,
  verdictOf, type UploadEntry,
} from '@/features/centre/questions'

describe('the list\'s labels', () => {
  // The closed count is processedNumber + unDisposedNumber, so 2 + 3 reads 5. inProgressNumber
  // stays out of it: the last row has 4 in progress, yet its sum is 0, and a zero leaves the
  // number off.
  it.each([
    ['no counts yet', undefined, '已关闭 '],
    ['both shares', { processedNumber: 2, unDisposedNumber: 3 }, '已关闭 5'],
    ['a missing share counts as 0', { processedNumber: 2 }, '已关闭 2'],
    ['zero', { processedNumber: 0, unDisposedNumber: 0, inProgressNumber: 4 }, '已关闭 '],
  ])('the closed tab with %s', (_, counts, label) => {
    expect(tabLabel('已关闭', closedCount(counts))).toBe(label)
  })

  // On tab 1 the status makes no difference. On tab 2 a status of 1, as number or string, is
  // unsolved, and 0 falls on the solved side.
  it.each([
    [1, 1, '进行中'], [1, 2, '进行中'], [2, 1, '未解决'], [2, 2, '已解决'], [2, 0, '已解决'], [2, '1', '未解决'],
  ] as const)('tab %s, status %j: %s', (tab, status, text) => {
    expect(verdictOf(tab, status).text).toBe(text)
  })

  it.each([[1, '数学'], [2, '物理'], [3, ''], ['2', '物理'], [null, '']])('subject %j reads %j', (type, name) => {
    expect(subjectName(type)).toBe(name)
  })

  it('splits a time into its date block parts', () => {
    expect(timeParts('2024-10-08 19:32:10')).toEqual({ timeList: ['2024-10-08', '19:32:10'], days: ['2024', '10', '08'] })
  })
})

describe('posting', () => {
  const entry = (status: UploadEntry['status'], fileName?: string): UploadEntry => ({ key: 0, path: 'p', status, fileName })
  // Rows with two reasons fix the priority: text before video, video before picture. Null lets the
  // post through.
  it.each([
    ['empty text and a video uploading', '', [entry('uploading')], [], '问题描述不能为空'],
    ['a video uploading', 'x', [entry('uploading')], [entry('uploading')], '视频上传中，请等待完成'],
    ['a picture uploading', 'x', [entry('success', 'v')], [entry('uploading')], '图片上传中，请等待完成'],
    ['blanks, a failed upload', '  ', [entry('failed')], [], null],
  ])('%s', (_, content, videos, pictures, refusal) => {
    expect(postingRefusal(content, videos, pictures)).toBe(refusal)
  })

  it('sends the videos in their order, then the pictures, without failed uploads', () => {
    const videos = [entry('success', 'v1'), entry('failed'), entry('success', 'v2')]
    expect(questionOssKeys(videos, [entry('success', 'p1')])).toEqual(['v1', 'v2', 'p1'])
    expect(questionOssKeys([], [])).toEqual([])
  })
})

describe('the echo of a reply', () => {
  it('shows the user, the local time in full and each file with its own kind', () => {
    // Month 0 is January. The date is built from local parts, so the expected text holds in
    // whatever time zone the tests run.
    const echo = echoReply('好', [{ fileName: 'a', url: 'ua', type: 3 }, { fileName: 'b', url: 'ub', type: 1 }], { headImg: 'h', name: '张同学' }, new Date(2024, 0, 5, 7, 8, 9))
    expect(echo).toEqual({
      showType: 1, content: '好', headUrl: 'h', name: '张同学', createDate: '2024-01-05 07:08:09',
      timeList: ['2024-01-05', '07:08:09'], days: ['2024', '01', '05'],
      attachments: [{ type: 3, url: 'ua', fileName: 'a', isBroadcast: true }, { type: 1, url: 'ub', fileName: 'b', isBroadcast: true }],
    })
  })
})

it('links a shared thread to its web page', () => {
  // The "&" must become %26, or the id would end at 7.
  expect(threadShareLink('https://h.example/share/#/', '7&1')).toBe('https://h.example/share/#/pages/reply/reply?id=7%261')
})
